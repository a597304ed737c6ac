// A carousel that plays by itself and runs on from the last slide to the first.
import { useEffect, useRef, useState } from 'preact/hooks';
import './Swiper.css';

export function Swiper({ slides, interval = 5000, duration = 500, label }: { slides: string[]; interval?: number; duration?: number; label: string }) {
  const [index, setIndex] = useState(0);
  const touch = useRef<number | null>(null);
  const n = slides.length;
  useEffect(() => {
    if (n < 2) return;
    const t = setInterval(() => setIndex((i) => (i + 1) % n), interval);
    return () => clearInterval(t);
  }, [n, interval, index]);
  useEffect(() => {
    if (index >= n) setIndex(0);
  }, [n]);
  return (
    <div
      class="qm-swiper qm-swipe"
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onTouchStart={(e) => (touch.current = e.touches[0].clientX)}
      onTouchEnd={(e) => {
        if (touch.current === null || n < 2) return;
        const dx = e.changedTouches[0].clientX - touch.current;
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
      {n > 0 && (
        <div class="qm-swiper-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} class={i === index ? 'on' : ''} />
          ))}
        </div>
      )}
    </div>
  );
}
