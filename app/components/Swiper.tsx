// A carousel that plays by itself and runs on from the last slide to the first. It holds still
// while a finger is on it; focus coming into it pauses it until its play control is pressed
// (the pause control does both); its dots move it. Where nothing may move by itself (长辈版,
// reduced motion) it stands still.
import { useEffect, useRef, useState } from 'preact/hooks';
import { useStill } from '../host/browser/motion';
import './Swiper.css';

export function Swiper({ slides, interval = 5000, duration = 500, label }: { slides: string[]; interval?: number; duration?: number; label: string }) {
  const [index, setIndex] = useState(0);
  const [paused, setPaused] = useState(false);
  const [held, setHeld] = useState(false);
  const touch = useRef<number | null>(null);
  const still = useStill();
  const n = slides.length;
  const playing = n > 1 && !still && !paused && !held;
  useEffect(() => {
    if (!playing) return;
    const t = setInterval(() => setIndex((i) => (i + 1) % n), interval);
    return () => clearInterval(t);
  }, [n, interval, index, playing]);
  useEffect(() => {
    if (index >= n) setIndex(0);
  }, [n]);
  return (
    <div
      class={'qm-swiper qm-swipe' + (still ? ' qm-swiper-still' : '')}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onTouchStart={(e) => {
        touch.current = e.touches[0].clientX;
        setHeld(true);
      }}
      onTouchEnd={(e) => {
        setHeld(false);
        if (touch.current === null || n < 2) return;
        const dx = e.changedTouches[0].clientX - touch.current;
        if (Math.abs(dx) > 40) setIndex((i) => (i + (dx < 0 ? 1 : n - 1)) % n);
        touch.current = null;
      }}
      onTouchCancel={() => setHeld(false)}
      onFocusIn={(e) => {
        if (!(e.target as HTMLElement).classList.contains('qm-swiper-pause')) setPaused(true);
      }}
    >
      <div class="qm-swiper-track" style={{ transform: `translateX(-${index * 100}%)`, transitionDuration: duration + 'ms' }}>
        {slides.map((src, i) => (
          <div class="qm-swiper-slide" key={i} aria-hidden={i !== index}>
            <img src={src} alt="" loading={i === 0 ? 'eager' : 'lazy'} />
          </div>
        ))}
      </div>
      {n > 1 && (
        <div class="qm-swiper-dots">
          {slides.map((_, i) => (
            <button key={i} type="button" class={i === index ? 'on' : ''} aria-label={`第${i + 1}张，共${n}张`} aria-current={i === index ? 'true' : undefined} onClick={() => setIndex(i)} />
          ))}
        </div>
      )}
      {n > 1 && !still && (
        <button type="button" class="qm-swiper-pause" aria-label={paused ? '播放轮播' : '暂停轮播'} aria-pressed={paused} onClick={() => setPaused((p) => !p)}>
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            {paused ? <path d="M4 2.5v11l9-5.5z" fill="currentColor" /> : <path d="M4 2.5h3v11H4zM9 2.5h3v11H9z" fill="currentColor" />}
          </svg>
        </button>
      )}
    </div>
  );
}
