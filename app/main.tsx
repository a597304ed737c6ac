import './styles.css';
import { BrowserHost } from './host/browser';

const host = new BrowserHost(document.getElementById('app')!);
void host.start();

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  addEventListener('load', () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}
