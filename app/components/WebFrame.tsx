// A page of the service in a frame, or the app's own offline state in its place: without a
// connection a frame shows the browser's error page, which no one can act on. The frame is
// put up only while the phone says it is online; a load that ends unreadable (an error page
// or another origin) is checked by one small request to the frame's host (its /healthz), and a host that
// cannot be reached shows the offline state too. 重试, or the connection coming back, loads
// the page again.
import { useEffect, useState } from 'preact/hooks';
import { EmptyState } from './EmptyState';
import { followElder } from './frame';

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试';

const online = () => globalThis.navigator?.onLine !== false;

/** Whether the frame's document could be read (same origin, and no error page). */
function readable(frame: HTMLIFrameElement): boolean {
  try {
    return !!frame.contentDocument && frame.contentWindow?.location.href !== 'about:blank';
  } catch {
    return false;
  }
}

export function WebFrame(props: { src: string; title: string; onLoad?(frame: HTMLIFrameElement): void }) {
  const [offline, setOffline] = useState(!online());
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const down = () => setOffline(true);
    const up = () => {
      setOffline(false);
      setAttempt((n) => n + 1);
    };
    window.addEventListener('offline', down);
    window.addEventListener('online', up);
    return () => {
      window.removeEventListener('offline', down);
      window.removeEventListener('online', up);
    };
  }, []);
  const retry = () => {
    setOffline(!online());
    setAttempt((n) => n + 1);
  };
  if (offline) {
    return (
      <div class="qm-webframe-offline" role="alert">
        <EmptyState text={OFFLINE_TEXT} action={{ label: '重试', onClick: retry }} />
      </div>
    );
  }
  return (
    <iframe
      key={attempt}
      class="qm-webview"
      src={props.src}
      title={props.title}
      onLoad={(e) => {
        const frame = e.currentTarget as HTMLIFrameElement;
        followElder(frame);
        props.onLoad?.(frame);
        if (readable(frame)) return;
        // No body is read (an opaque answer is enough): any answer at all means the host is there.
        fetch(new URL('/healthz', props.src).href, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).catch(() => {
          if (frame.isConnected) setOffline(true);
        });
      }}
    />
  );
}
