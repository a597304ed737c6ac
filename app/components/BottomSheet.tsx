// A panel that rises from the bottom over a dim layer covering the visible screen; tapping
// the dim layer, Escape or the system back closes it.
import { useRef } from 'preact/hooks';
import { useLayer, type OverlayProps } from './Popup';
import { useFocusTrap } from '../host/browser/focus';
import './BottomSheet.css';

export function BottomSheet(props: OverlayProps & { title?: string }) {
  const maskTap = useLayer(props.open, props.onClose);
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, props.open);
  if (!props.open) return null;
  return (
    <div class="qm-mask" onClick={maskTap}>
      <div
        ref={panel}
        class={'qm-sheet' + (props.class ? ' ' + props.class : '')}
        style={props.style}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        onClick={(e) => e.stopPropagation()}
      >
        {props.title && <div class="qm-sheet-title">{props.title}</div>}
        {props.children}
      </div>
    </div>
  );
}
