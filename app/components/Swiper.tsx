// A carousel that plays by itself and runs on from the last slide to the first. Where nothing
// may move by itself (长辈版, reduced motion) it stands still and its dots move it.
import { useEffect, useRef, useState } from 'preact/hooks';
import { useStill } from '../host/browser/motion';
import './Swiper.css';

export function Swiper({ slides, interval = 5000, duration = 500, label }: { slides: string[]; interval?: number; duration?: number; label: string }) {
  const [index, setIndex] = useState(0);
  // Where the finger went down, in client pixels; null when no swipe is under way.
  const touch = useRef<number | null>(null);
  const still = useStill();
  const n = slides.length;
  // Because index is a dependency, each slide change restarts the timer, so a slide reached by a
  // swipe also stays for a full interval. With fewer than two slides, or when still, no timer
  // runs.
  useEffect(() => {
    if (n < 2 || still) return;
    const t = setInterval(() => setIndex((i) => (i + 1) % n), interval);
    return () => clearInterval(t);
  }, [n, interval, index, still]);
  // When the list shrinks below the current position, goes back to the first slide: index 4 with 2
  // slides left would point past the end.
  useEffect(() => {
    if (index >= n) setIndex(0);
  }, [n]);
  return (
    <div
      class={'qm-swiper qm-swipe' + (still ? ' qm-swiper-still' : '')}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onTouchStart={(e) => (touch.current = e.touches[0].clientX)}
      onTouchEnd={(e) => {
        if (touch.current === null || n < 2) return;
        const dx = e.changedTouches[0].clientX - touch.current;
        // Moves of 40 pixels or less count as taps. Adding n - 1 steps back without going
        // negative: with 3 slides, a swipe right from 0 gives (0 + 2) % 3 = 2, and a swipe left
        // from 2 gives 0.
        if (Math.abs(dx) > 40) setIndex((i) => (i + (dx < 0 ? 1 : n - 1)) % n);
        touch.current = null;
      }}
    >
      <div class="qm-swiper-track" style={{ transform: `translateX(-${index * 100}%)`, transitionDuration: duration + 'ms' }}>
        {slides.map((src, i) => (
          <div class="qm-swiper-slide" key={i} aria-hidden={i !== index}>
            <img src={src} alt="" loading={i === 0 ? 'eager' : 'lazy'} />
          </div>
        ))}
      </div>
      {n > 0 && !still && (
        <div class="qm-swiper-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} class={i === index ? 'on' : ''} />
          ))}
        </div>
      )}
      {n > 1 && still && (
        <div class="qm-swiper-dots">
          {slides.map((_, i) => (
            <button key={i} type="button" class={i === index ? 'on' : ''} aria-label={`第${i + 1}张，共${n}张`} aria-current={i === index ? 'true' : undefined} onClick={() => setIndex(i)} />
          ))}
        </div>
      )}
    </div>
  );
}
