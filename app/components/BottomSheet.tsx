// A panel that rises from the bottom over a dim layer covering the visible screen; tapping
// the dim layer, Escape or the system back closes it.
import { useLayer, type OverlayProps } from './Popup';
import './BottomSheet.css';

export function BottomSheet(props: OverlayProps & { title?: string }) {
  const maskTap = useLayer(props.open, props.onClose);
  if (!props.open) return null;
  return (
    <div class="qm-mask" onClick={maskTap}>
      <div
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
