// The one text input of the forms: a numeric kind that keeps the text as typed, the
// placeholder as its accessible name, and the whole text handed over on every change.
export interface TextInputProps {
  type?: 'text' | 'password' | 'number';
  placeholder: string;
  value?: string;
  maxLength?: number;
  autoComplete?: string;
  onInput?(v: string): void;
}

export function TextInput(props: TextInputProps) {
  const numeric = props.type === 'number';
  return (
    <input
      type={numeric ? 'text' : props.type ?? 'text'}
      inputMode={numeric ? 'numeric' : undefined}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      value={props.value}
      maxLength={props.maxLength}
      autoComplete={props.autoComplete ?? (props.type === 'password' ? 'current-password' : 'off')}
      onInput={(e) => props.onInput?.((e.currentTarget as HTMLInputElement).value)}
    />
  );
}
