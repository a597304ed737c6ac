// A pop-up panel: centred over a dim layer that covers the visible screen. Tapping the dim
// layer (or Escape) closes it; taps inside the panel stay inside.
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import './Popup.css';

export interface OverlayProps {
  open: boolean;
  /** Accessible name of the panel, in Chinese. */
  label: string;
  onClose(): void;
  class?: string;
  style?: Record<string, string>;
  children?: ComponentChildren;
}

/** Escape closes the open overlay. */
export function useEscape(open: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!open) return;
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', key);
    return () => document.removeEventListener('keydown', key);
  }, [open, onClose]);
}

export function Popup(props: OverlayProps) {
  useEscape(props.open, props.onClose);
  if (!props.open) return null;
  return (
    <div class="qm-mask qm-mask-center" onClick={() => props.onClose()}>
      <div
        class={'qm-popup' + (props.class ? ' ' + props.class : '')}
        style={props.style}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        onClick={(e) => e.stopPropagation()}
      >
        {props.children}
      </div>
    </div>
  );
}
