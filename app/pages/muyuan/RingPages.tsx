// A tab strip over a swipe area whose pages lie in a ring: swiping on from the last page
// reaches the first. The current page is the caller's state; a swipe that comes to rest
// hands the page reached back.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { tabKeys } from '../../host/browser/tabs';
import './RingPages.css';

export function TabStrip(props: { tabs: readonly string[]; current: number; label: string; onSelect(index: number): void }) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keeps the chosen tab in view when the strip scrolls sideways.
    const el = strip.current?.children[props.current] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [props.current]);
  return (
    <div class="qm-tabstrip" role="tablist" aria-label={props.label} ref={strip} onKeyDown={tabKeys(props.onSelect)}>
      {props.tabs.map((t, i) => (
        <button key={i} type="button" role="tab" aria-selected={i === props.current} tabIndex={i === props.current ? 0 : -1} class={'qm-tabstrip-tab' + (i === props.current ? ' on' : '')} onClick={() => props.onSelect(i)}>
          {t}
        </button>
      ))}
    </div>
  );
}

const SWIPE_PX = 40;

/**
 * Pages side by side with a 300 ms transition and no page dots. A copy of the last page
 * stands before the first and a copy of the first after the last, so the ring turns on
 * smoothly; at rest on a copy the track jumps, unseen, to the page it copies.
 */
export function RingPages(props: { current: number; count: number; duration?: number; onRest(page: number): void; page(index: number): ComponentChildren; label: string }) {
  const { count } = props;
  const duration = props.duration ?? 300;
  const [slot, setSlot] = useState(props.current + 1);
  const [animate, setAnimate] = useState(true);
  const start = useRef<{ x: number; y: number } | null>(null);
  // The drag is kept in a ref for the gesture's own logic and in state only to draw it.
  const dragged = useRef(0);
  const [drag, setDrag] = useState(0);
  const follow = (dx: number) => {
    dragged.current = dx;
    setDrag(dx);
  };

  useLayoutEffect(() => {
    const want = props.current + 1;
    // The copies stand for the first and last pages: already there, nothing moves.
    if ((slot === 0 && want === count) || (slot === count + 1 && want === 1)) return;
    if (slot !== want) {
      setAnimate(true);
      setSlot(want);
    }
  }, [props.current]);

  const settle = () => {
    if (slot === 0 || slot === count + 1) {
      setAnimate(false);
      setSlot(slot === 0 ? count : 1);
    }
  };

  const go = (dir: 1 | -1) => {
    const next = slot + dir;
    setAnimate(true);
    setSlot(next);
    const page = (((next - 1) % count) + count) % count;
    window.setTimeout(() => props.onRest(page), duration);
  };

  const slots = [count - 1, ...Array.from({ length: count }, (_, i) => i), 0];
  return (
    <div
      class="qm-ring qm-swipe"
      role="region"
      aria-label={props.label}
      onTouchStart={(e) => {
        start.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
        follow(0);
      }}
      onTouchMove={(e) => {
        if (!start.current) return;
        const dx = e.touches[0].clientX - start.current.x;
        const dy = e.touches[0].clientY - start.current.y;
        if (Math.abs(dx) > Math.abs(dy)) follow(dx);
      }}
      onTouchEnd={() => {
        const dx = dragged.current;
        start.current = null;
        follow(0);
        if (count > 1 && Math.abs(dx) > SWIPE_PX) go(dx < 0 ? 1 : -1);
      }}
    >
      <div
        class="qm-ring-track"
        onTransitionEnd={settle}
        style={{
          transform: `translateX(calc(${-slot * 100}% + ${drag}px))`,
          transitionDuration: animate && drag === 0 ? duration + 'ms' : '0ms',
        }}
      >
        {slots.map((p, i) => {
          const copy = i === 0 || i === count + 1;
          return (
            <div key={i} class="qm-ring-page" aria-hidden={copy || i !== slot} inert={copy || undefined}>
              {props.page(p)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
