// A multi-line input with a counter "n/max". Lengths are counted in characters, not UTF-16
// units, so an emoji counts once and a text is never cut inside a character.
import { useRef } from 'preact/hooks';
import './TextArea.css';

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
  const max = props.maxLength;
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
        <div class="qm-textarea-count" aria-live="polite">
          {props.count ?? charCount(props.value)}/{max}
        </div>
      )}
    </div>
  );
}
