// Whether things may move by themselves: not in 长辈版 (the root's qm-elder class), and not when
// the system asks for reduced motion.
import { useEffect, useState } from 'preact/hooks';

function still(): boolean {
  return document.documentElement.classList.contains('qm-elder') || (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
}

export function useStill(): boolean {
  const [v, set] = useState(still);
  useEffect(() => {
    const again = () => set(still());
    const media = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
    media?.addEventListener('change', again);
    const root = new MutationObserver(again);
    root.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => {
      media?.removeEventListener('change', again);
      root.disconnect();
    };
  }, []);
  return v;
}
