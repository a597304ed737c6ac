// The selector and date pickers: what they show is drawn by the page, and the phone's own
// picker lies invisible over it, so a tap anywhere on it opens the choice.
import type { ComponentChildren } from 'preact';
import { img } from '../assets';
import './Pickers.css';

interface PickerFrame {
  /** Accessible name of the choice, in Chinese (e.g. "性别"). */
  label: string;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  /** Drawn before the shown value, e.g. the row's label. */
  children?: ComponentChildren;
  /** Draws the row arrow after the value. */
  arrow?: boolean;
  class?: string;
}

function Shown({ text, empty, arrow }: { text: string; empty: boolean; arrow?: boolean }) {
  return (
    <>
      <span class={'qm-picker-value' + (empty ? ' qm-picker-empty' : '')}>{text}</span>
      {arrow && <img class="qm-arrow" src={img('static/img/gd.png')} alt="" />}
    </>
  );
}

/** A list picker: shows options[index]; a choice hands back its position. */
export function ListPicker(props: PickerFrame & { options: readonly string[]; index: number | null; onPick(index: number): void }) {
  const chosen = props.index !== null && props.index >= 0 && props.index < props.options.length;
  const text = chosen ? props.options[props.index!] : props.placeholder ?? '请选择';
  return (
    <label class={'qm-picker' + (props.class ? ' ' + props.class : '')}>
      {props.children}
      <Shown text={text} empty={!chosen} arrow={props.arrow} />
      <select
        aria-label={props.label}
        value={chosen ? String(props.index) : ''}
        onChange={(e) => {
          const i = Number((e.currentTarget as HTMLSelectElement).value);
          if (Number.isInteger(i) && i >= 0 && i < props.options.length) props.onPick(i);
        }}
      >
        {!chosen && <option value="" disabled hidden />}
        {props.options.map((o, i) => (
          <option key={i} value={String(i)}>
            {o}
          </option>
        ))}
      </select>
    </label>
  );
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A date picker over [start, end] (date texts "YYYY-MM-DD"); a choice hands back its date text.
 * A date typed outside the bounds is not taken.
 */
export function DatePicker(props: PickerFrame & { value: string; start: string; end: string; onPick(value: string): void }) {
  const text = props.value || props.placeholder || '请选择';
  return (
    <label class={'qm-picker' + (props.class ? ' ' + props.class : '')}>
      {props.children}
      <Shown text={text} empty={!props.value} arrow={props.arrow} />
      <input
        type="date"
        aria-label={props.label}
        min={props.start}
        max={props.end}
        value={props.value}
        onClick={(e) => {
          // A tap anywhere opens the calendar, not only on its icon.
          try {
            (e.currentTarget as HTMLInputElement).showPicker?.();
          } catch {
            /* not allowed here: the field still takes typing */
          }
        }}
        onChange={(e) => {
          const el = e.currentTarget as HTMLInputElement;
          const v = el.value;
          if (DATE.test(v) && v >= props.start && v <= props.end) props.onPick(v);
          else el.value = props.value;
        }}
      />
    </label>
  );
}
