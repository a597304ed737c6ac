// "朗读": reads a text aloud with the platform's speech synthesis in Chinese (zh-CN). Shown only
// where the platform has a Chinese voice; reading stops when its screen is left (another page
// on top, the app in the background) or closed.
import { useEffect, useRef, useState } from 'preact/hooks';
import './ReadAloud.css';

/**
 * Prefers an exact zh-CN voice, written with a hyphen or an underscore, and else takes the first
 * other Chinese one, such as zh-TW. Null while the platform's list is still empty.
 */
function chineseVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | null {
  const voices = synth.getVoices();
  return voices.find((v) => /^zh[-_]CN$/i.test(v.lang)) ?? voices.find((v) => /^(zh|cmn)\b/i.test(v.lang)) ?? null;
}

export function ReadAloud({ text }: { text: string }) {
  const synth = globalThis.speechSynthesis as SpeechSynthesis | undefined;
  const [voice, setVoice] = useState<SpeechSynthesisVoice | null>(() => (synth ? chineseVoice(synth) : null));
  const [reading, setReading] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // The utterance this button started, or null. The speech queue is shared by the whole page, so
  // this tells whether there is a reading of its own to cancel.
  const mine = useRef<SpeechSynthesisUtterance | null>(null);

  const stop = () => {
    // Cancels only when this button is the one reading, so that leaving a screen does not silence
    // speech started elsewhere.
    if (mine.current && synth) synth.cancel();
    mine.current = null;
    setReading(false);
  };

  useEffect(() => {
    if (!synth) return;
    // Voices often arrive after the page has loaded.
    const pick = () => setVoice(chineseVoice(synth));
    // A late voice list sets the voice and so makes the button appear, since nothing is drawn
    // without one.
    synth.addEventListener?.('voiceschanged', pick);
    return () => {
      synth.removeEventListener?.('voiceschanged', pick);
      if (mine.current) synth.cancel();
      mine.current = null;
    };
  }, []);

  // The watchers exist only while reading: one for the enclosing section getting its hidden
  // attribute, one for the document going to the background.
  useEffect(() => {
    if (!reading) return;
    const section = button.current?.closest('section');
    const watch = section && new MutationObserver(() => section.hidden && stop());
    watch?.observe(section!, { attributes: true, attributeFilter: ['hidden'] });
    const away = () => document.visibilityState === 'hidden' && stop();
    document.addEventListener('visibilitychange', away);
    return () => {
      watch?.disconnect();
      document.removeEventListener('visibilitychange', away);
    };
  }, [reading]);

  if (!synth || !voice || !text.trim()) return null;
  const toggle = () => {
    if (reading) return stop();
    // Empties the shared queue first; otherwise the new text would wait behind whatever is being
    // spoken.
    synth.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = 'zh-CN';
    u.voice = voice;
    u.onend = u.onerror = () => {
      // A cancelled utterance can report its end or error late, after a new one has begun. Without
      // this check that event would mark the new reading as finished.
      if (mine.current === u) {
        mine.current = null;
        setReading(false);
      }
    };
    mine.current = u;
    synth.speak(u);
    setReading(true);
  };
  return (
    <button type="button" ref={button} class={'qm-read' + (reading ? ' on' : '')} aria-pressed={reading} onClick={toggle}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path d="M4 9v6h4l5 4V5L8 9H4z" fill="currentColor" />
        {reading ? <path d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" /> : <path d="M16 9.5a3.5 3.5 0 0 1 0 5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />}
      </svg>
      朗读
    </button>
  );
}
