// An address shown in full, with a button that copies it: for phones where the link cannot be
// handed on (no handler for its scheme), so that it can be pasted where it is wanted.
import { useRef, useState } from 'preact/hooks';
import './CopyLink.css';

export function CopyLink({ href, label = '链接' }: { href: string; label?: string }) {
  const [copied, setCopied] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(href);
      setCopied(true);
    } catch {
      // No clipboard access here: select the text, so that the phone's own copy is one tap away.
      field.current?.select();
      setCopied(document.execCommand?.('copy') ?? false);
    }
  };
  return (
    <div class="qm-copylink">
      <textarea ref={field} readOnly rows={3} value={href} aria-label={label} onFocus={(e) => e.currentTarget.select()} />
      <button type="button" class="qm-btn" onClick={copy}>
        {copied ? '已复制' : '复制链接'}
      </button>
    </div>
  );
}
