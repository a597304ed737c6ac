// Whether things may move by themselves: not in 长辈版, and not when the system asks for
// reduced motion.
import { useEffect, useState } from 'preact/hooks';
import { onElderChange } from '../../elder';

function still(): boolean {
  return document.documentElement.classList.contains('qm-elder') || (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
}

export function useStill(): boolean {
  const [v, set] = useState(still);
  useEffect(() => {
    const media = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
    const again = () => set(still());
    media?.addEventListener('change', again);
    // The class is set by whoever listens first; read it after that.
    const off = onElderChange(() => queueMicrotask(again));
    return () => {
      media?.removeEventListener('change', again);
      off();
    };
  }, []);
  return v;
}
