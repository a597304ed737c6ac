// A single-line input on a white form card, with an optional control at its right end.
import type { ComponentChildren } from 'preact';
import './PlainField.css';

export function PlainField(props: {
  type?: 'text' | 'password' | 'number';
  placeholder: string;
  value: string;
  autoComplete?: string;
  onInput(v: string): void;
  children?: ComponentChildren;
}) {
  const numeric = props.type === 'number';
  return (
    <div class="qm-field">
      <input
        type={numeric ? 'text' : props.type ?? 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        value={props.value}
        autoComplete={props.autoComplete ?? 'off'}
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
      />
      {props.children}
    </div>
  );
}
