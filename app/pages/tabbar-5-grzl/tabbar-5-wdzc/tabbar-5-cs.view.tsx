export { WebPageView as default } from '../keepsakes/WebView';
