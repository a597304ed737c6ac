// A pop-up panel: centred over a dim layer that covers the visible screen. Tapping the dim
// layer, Escape or the system back closes it; taps inside the panel stay inside.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { openLayer, settled, type Layer } from '../host/layers';
import { useFocusTrap } from '../host/browser/focus';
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

/**
 * While open, the overlay is the top layer (the system back and Escape close it). Answers the
 * dim layer's tap handler: a tap in the first moment after opening is the rest of the double
 * tap that opened it and closes nothing.
 */
export function useLayer(open: boolean, onClose: () => void): () => void {
  const close = useRef(onClose);
  close.current = onClose;
  const layer = useRef<Layer>();
  // At once when drawn, before any tap can reach the drawn overlay.
  useLayoutEffect(() => {
    if (!open) return;
    const l = openLayer(() => close.current());
    layer.current = l;
    return () => {
      layer.current = undefined;
      l.release();
    };
  }, [open]);
  return () => {
    if (settled(layer.current)) close.current();
  };
}

export function Popup(props: OverlayProps) {
  const maskTap = useLayer(props.open, props.onClose);
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, props.open);
  if (!props.open) return null;
  return (
    <div class="qm-mask qm-mask-center" onClick={maskTap}>
      <div
        ref={panel}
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
