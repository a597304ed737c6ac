// Where the app starts in the browser: the app hands the host its registry, entry page,
// page and view loaders, life cycle and looks.
import './styles.css';
import './elder.css';
import { BrowserHost } from './host/browser';
import { BRAND_BAR, DEFAULT_WINDOW_TITLE, ENTRY_PAGE, PAGES, TAB_BAR, WINDOW_DEFAULTS } from './pages';
import { hasScreen, loadModel, loadView, preloadScreen } from './routes';
import { createApp } from './App';
import { useHost } from './api/request';
import { config } from './config';
import { img } from './assets';
import { elderOn, onElderChange } from './elder';
import { watchKept } from './offline';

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
// 长辈版 is one class on the root: the style sheets do the rest, on every screen at once.
const elder = (on: boolean) => document.documentElement.classList.toggle('qm-elder', on);
elder(elderOn(host));
onElderChange(elder);
// A launch link's screen: its chunks, answer and pictures start now, beside the entry's.
const link = host.launchArgument();
if (link) preloadScreen(link.slice(9));
// The built shell imports this module once its launch banner is on screen (scripts/shell.mjs).
host.start();
watchKept();

// After the page's load, which may have passed already: the shell imports this module late.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
