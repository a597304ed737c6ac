// A multi-line input with a counter "n/max". Lengths are counted in characters, not UTF-16
// units, so an emoji counts once and a text is never cut inside a character. The counter is
// read with the field; what is left is said as it changes only near the limit (not after
// every keystroke).
import { useId, useRef } from 'preact/hooks';
import './TextArea.css';

/** How near the limit what is left starts being said: the last 20 characters, or a fifth of a short limit. */
export const nearLimit = (max: number) => Math.max(1, Math.min(20, Math.floor(max / 5)));

/** What the live region says for `used` of `max` characters: nothing until near the limit. */
export function leftText(used: number, max: number): string {
  const left = max - used;
  if (left > nearLimit(max)) return '';
  return left <= 0 ? `已达到${max}字上限` : `还可输入${left}字`;
}

/** Number of characters of a text. */
export function charCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** The text cut to at most `max` characters. */
export function cutChars(s: string, max: number): string {
  return charCount(s) <= max ? s : Array.from(s).slice(0, max).join('');
}

export function TextArea(props: {
  value: string;
  placeholder?: string;
  /** Accessible name; the placeholder when not given. */
  label?: string;
  /** Most characters kept; no limit when absent. */
  maxLength?: number;
  /** Shown before "/maxLength"; the text's length in characters when not given. */
  count?: number;
  rows?: number;
  /** The whole text and the caret position, both in characters. */
  onInput(value: string, cursor: number): void;
  class?: string;
}) {
  const composing = useRef(false);
  const id = useId();
  const max = props.maxLength;
  const used = props.count ?? charCount(props.value);
  const take = (el: HTMLTextAreaElement) => {
    let v = el.value;
    if (max !== undefined && charCount(v) > max) {
      v = cutChars(v, max);
      el.value = v;
    }
    const caret = Math.min(el.selectionStart ?? v.length, v.length);
    props.onInput(v, charCount(v.slice(0, caret)));
  };
  return (
    <div class={'qm-textarea' + (props.class ? ' ' + props.class : '')}>
      <textarea
        value={props.value}
        placeholder={props.placeholder}
        aria-label={props.label ?? props.placeholder}
        aria-describedby={max !== undefined ? id : undefined}
        rows={props.rows ?? 4}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          take(e.currentTarget as HTMLTextAreaElement);
        }}
        onInput={(e) => {
          // A text being composed by an input method is taken once it is complete.
          if (!composing.current) take(e.currentTarget as HTMLTextAreaElement);
        }}
      />
      {max !== undefined && (
        <>
          <div class="qm-textarea-count" id={id}>
            {used}/{max}
          </div>
          <div class="qm-sr-only" aria-live="polite">
            {leftText(used, max)}
          </div>
        </>
      )}
    </div>
  );
}
