// Where the app starts in the browser: the app hands the host its registry, entry page,
// page and view loaders, life cycle and looks.
import './styles.css';
import { BrowserHost } from './host/browser';
import { BRAND_BAR, DEFAULT_WINDOW_TITLE, ENTRY_PAGE, PAGES, TAB_BAR, WINDOW_DEFAULTS } from './pages';
import { hasScreen, loadModel, loadView } from './routes';
import { createApp } from './App';
import { useHost } from './api/request';
import { config } from './config';
import { img } from './assets';

const host = new BrowserHost(document.getElementById('app')!, {
  pages: PAGES,
  entry: ENTRY_PAGE,
  // A route opens only once both its model and its view exist.
  loadPage: (route) => (hasScreen(route) ? loadModel(route) : undefined),
  loadView,
  createApp,
  attach: useHost,
  displayName: config.displayName,
  look: {
    brandBar: BRAND_BAR,
    windowDefaults: WINDOW_DEFAULTS,
    defaultTitle: DEFAULT_WINDOW_TITLE,
    tabBar: { ...TAB_BAR, list: TAB_BAR.list.map((t) => ({ ...t, icon: img(t.icon), selectedIcon: img(t.selectedIcon) })) },
  },
});
// The launch screen is the home tab's top with its first banner (written in by the service). The
// start holds the main thread for a while, so it waits until the browser reports that picture on
// screen (Element Timing; elsewhere: decoded and two frames later), never longer than
// LAUNCH_WAIT_MS, and not at all on a hidden page (which paints no frames).
const LAUNCH_WAIT_MS = 100;
function launchShown(): Promise<void> {
  const pic = document.querySelector<HTMLImageElement>('#splash img');
  if (!pic || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    let seen: PerformanceObserver | undefined;
    const done = () => {
      seen?.disconnect();
      resolve();
    };
    setTimeout(done, LAUNCH_WAIT_MS);
    const id = pic.getAttribute('elementtiming');
    if (id && typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
      seen = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === id)) done();
      });
      seen.observe({ type: 'element', buffered: true });
      return;
    }
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    pic
      .decode()
      .catch(() => undefined)
      .then(frame)
      .then(frame)
      .then(done);
  });
}
void launchShown().then(() => host.start());

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}
