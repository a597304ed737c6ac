// A photo full screen over everything: swipe (or the arrows, or the arrow keys) to the next or
// the one before, pinch to zoom and drag the zoomed photo about. It is a layer like every
// other overlay, so the system back, the back gesture and Escape close it.
import { useEffect, useRef, useState } from 'preact/hooks';
import { useLayer } from './Popup';
import { useFocusTrap } from '../host/browser/focus';
import './PhotoViewer.css';

export interface PhotoViewerProps {
  /** The pictures' addresses, in the order they are swiped through. */
  photos: string[];
  /** The one shown; -1 (or out of range) shows none. */
  index: number;
  onIndex(i: number): void;
  onClose(): void;
}

/** A horizontal move this long (px), unzoomed, goes to the next or the previous photo. */
const SWIPE_PX = 50;
const MAX_ZOOM = 4;

interface View {
  scale: number;
  x: number;
  y: number;
}
const PLAIN: View = { scale: 1, x: 0, y: 0 };

export function PhotoViewer({ photos, index, onIndex, onClose }: PhotoViewerProps) {
  const open = index >= 0 && index < photos.length;
  useLayer(open, onClose);
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, open);
  const [view, setView] = useState<View>(PLAIN);
  const [drag, setDrag] = useState(0);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; scale: number; x: number; y: number; view: View; swipe: boolean } | null>(null);
  const viewRef = useRef(view);
  viewRef.current = view;

  useEffect(() => {
    setView(PLAIN);
    setDrag(0);
  }, [index]);

  if (!open) return null;
  const go = (step: number) => {
    const next = index + step;
    if (next >= 0 && next < photos.length) onIndex(next);
  };

  // Where the gesture stands: one pointer swipes (or drags a zoomed photo), two pinch.
  const begin = () => {
    const ps = [...pointers.current.values()];
    const mid = ps.reduce((a, p) => ({ x: a.x + p.x / ps.length, y: a.y + p.y / ps.length }), { x: 0, y: 0 });
    const dist = ps.length > 1 ? Math.hypot(ps[0].x - ps[1].x, ps[0].y - ps[1].y) : 0;
    gesture.current = { dist, scale: viewRef.current.scale, x: mid.x, y: mid.y, view: viewRef.current, swipe: ps.length === 1 && viewRef.current.scale === 1 };
  };
  const onDown = (e: PointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin();
  };
  const onMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const ps = [...pointers.current.values()];
    const mid = ps.reduce((a, p) => ({ x: a.x + p.x / ps.length, y: a.y + p.y / ps.length }), { x: 0, y: 0 });
    if (ps.length > 1 && g.dist > 0) {
      const scale = Math.min(MAX_ZOOM, Math.max(1, (g.scale * Math.hypot(ps[0].x - ps[1].x, ps[0].y - ps[1].y)) / g.dist));
      setView(scale === 1 ? PLAIN : { scale, x: g.view.x + mid.x - g.x, y: g.view.y + mid.y - g.y });
    } else if (g.swipe) setDrag(mid.x - g.x);
    else setView({ ...g.view, x: g.view.x + mid.x - g.x, y: g.view.y + mid.y - g.y });
  };
  const onUp = (e: PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g?.swipe && pointers.current.size === 0) {
      const dx = e.clientX - g.x;
      setDrag(0);
      if (dx <= -SWIPE_PX) go(1);
      else if (dx >= SWIPE_PX) go(-1);
    }
    if (pointers.current.size > 0) begin();
    else gesture.current = null;
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') go(1);
    else if (e.key === 'ArrowLeft') go(-1);
    else return;
    e.preventDefault();
  };

  return (
    <div ref={panel} class="qm-viewer" role="dialog" aria-modal="true" aria-label="查看照片" onKeyDown={onKey}>
      <div
        class="qm-viewer-stage"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onDblClick={() => setView(view.scale > 1 ? PLAIN : { scale: 2, x: 0, y: 0 })}
      >
        <img
          key={photos[index]}
          class="qm-viewer-photo"
          src={photos[index]}
          alt={`照片${index + 1}`}
          draggable={false}
          style={{ transform: `translate(${view.x + drag}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
      <button type="button" class="qm-viewer-close" aria-label="关闭" onClick={onClose}>
        ×
      </button>
      <div class="qm-viewer-count" aria-live="polite">
        {index + 1}/{photos.length}
      </div>
      {index > 0 && (
        <button type="button" class="qm-viewer-step qm-viewer-prev" aria-label="上一张" onClick={() => go(-1)}>
          ‹
        </button>
      )}
      {index < photos.length - 1 && (
        <button type="button" class="qm-viewer-step qm-viewer-next" aria-label="下一张" onClick={() => go(1)}>
          ›
        </button>
      )}
    </div>
  );
}
