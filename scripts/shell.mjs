// The built shell starts with nothing to fetch before its first picture: the entry's styles go
// inline, and a small inline starter imports the app's code once the launch banner is on
// screen. A phone on a slow line then spends its first round trips on the page and its banner,
// not on the app's code, which it could not show sooner anyway. The service allows the inline
// blocks by their hashes (service/http/shell.ts), so the policy still allows no other inline code.
import fs from 'node:fs';
import path from 'node:path';

/** The banner's own wait: at most this long after the page is parsed, the app starts anyway. */
export const LAUNCH_WAIT_MS = 100;

/**
 * Imports the entry once the launch banner has been painted (Element Timing; elsewhere, the
 * picture decoded and two frames later), at most LAUNCH_WAIT_MS later, and at once without a
 * banner or on a hidden page, which paints no frames. Inline module scripts run after parsing.
 * Code that could not be fetched (the line dropped) is fetched again by loading the page again,
 * once the line is back or the user taps the launch screen.
 */
export function starter(entry) {
  return `
const again = () => location.reload();
const start = () =>
  import(${JSON.stringify(entry)}).catch(() => {
    addEventListener('online', again, { once: true });
    addEventListener('pointerup', again, { once: true });
  });
// A launch screen that will not show its banner (see the shell's head) waits for nothing.
const pic = document.documentElement.classList.contains('qm-no-banner') ? null : document.querySelector('#splash img');
if (!pic || document.visibilityState === 'hidden') start();
else {
  let done = false, seen;
  const go = () => {
    if (done) return;
    done = true;
    if (seen) seen.disconnect();
    start();
  };
  setTimeout(go, ${LAUNCH_WAIT_MS});
  if (typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes || []).includes('element')) {
    seen = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.identifier === pic.getAttribute('elementtiming'))) go();
    });
    seen.observe({ type: 'element', buffered: true });
  } else {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    pic.decode().catch(() => undefined).then(frame).then(frame).then(go);
  }
}
`;
}

const ENTRY_SCRIPT = /<script\s+type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/;
const STYLESHEET = /<link\s+rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g;
/** The service writes its settings into the shell; the file is for the dev server only. */
const CONFIG_SCRIPT = /<script\s+src="\/config\.js"[^>]*><\/script>\s*/;

/**
 * The built shell with its entry script replaced by the starter and its stylesheets inlined.
 * `read(url)` gives a built file's text. A `</style` in a stylesheet could end the element
 * early; such a sheet stays a link.
 */
export function inlineShell(html, read) {
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry) return html;
  let out = html.replace(CONFIG_SCRIPT, '');
  out = out.replace(STYLESHEET, (tag, href) => {
    const css = read(href);
    return css === undefined || /<\/style/i.test(css) ? tag : `<style>${css.trim()}</style>`;
  });
  return out.replace(ENTRY_SCRIPT, () => `<script type="module">${starter(entry[1])}</script>`);
}

/** As a Vite plugin: the last change to the built shell, from the bundle's own files. */
export function inlineStart() {
  let outDir = 'dist';
  return {
    name: 'quillmere-inline-start',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const read = (href) => {
          const name = href.replace(/^\//, '');
          const item = ctx.bundle?.[name];
          if (item && item.type === 'asset') return String(item.source);
          const file = path.join(outDir, name);
          return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
        };
        return inlineShell(html, read);
      },
    },
  };
}
