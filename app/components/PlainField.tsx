// A single-line input on a white form card, with an optional control at its right end.
import type { ComponentChildren } from 'preact';
import { TextInput, type TextInputProps } from './TextInput';
import './PlainField.css';

export function PlainField(props: TextInputProps & { children?: ComponentChildren }) {
  return (
    <div class="qm-field">
      <TextInput {...props} />
      {props.children}
    </div>
  );
}
