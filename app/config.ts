// Settings of the build. The two hosts can be set at build time (VITE_SERVICE_HOST,
// VITE_SECOND_HOST) or at start: the service then writes them into the shell (the
// "qm-config" meta tag) and into /config.js, which the dev server's shell loads and which
// sets window.__QUILLMERE_CONFIG__ before the app runs.

interface RuntimeConfig {
  serviceHost?: string;
  secondHost?: string;
  /** The second web host's port, when no second host is set. */
  secondPort?: string;
  hotline?: string;
  /** Set only when the deployment switched some features off: the ones that are on, comma-separated. */
  features?: string;
}

function fromShell(): RuntimeConfig | undefined {
  const text = typeof document !== 'undefined' ? document.querySelector<HTMLMetaElement>('meta[name="qm-config"]')?.content : undefined;
  if (!text) return undefined;
  try {
    const read: unknown = JSON.parse(text);
    return read && typeof read === 'object' ? (read as RuntimeConfig) : undefined;
  } catch {
    return undefined;
  }
}

const runtime: RuntimeConfig =
  fromShell() ||
  (typeof window !== 'undefined' && (window as unknown as { __QUILLMERE_CONFIG__?: RuntimeConfig }).__QUILLMERE_CONFIG__) ||
  {};

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function withSlash(h: string): string {
  return h.endsWith('/') ? h : h + '/';
}

function defaultServiceHost(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/';
  return 'http://localhost:8080/';
}

/** The page's own host on the second port that the service names (8081 when it names none). */
function defaultSecondHost(): string {
  const port = /^\d+$/.test(runtime.secondPort ?? '') ? runtime.secondPort : '8081';
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.protocol}//${location.hostname}:${port}/`;
  }
  return `http://localhost:${port}/`;
}

export const config = {
  /** Scheme and host of the service, ending in "/". */
  serviceHost: withSlash(runtime.serviceHost || env.VITE_SERVICE_HOST || defaultServiceHost()),
  /** Scheme and host of the second web host, ending in "/". */
  secondHost: withSlash(runtime.secondHost || env.VITE_SECOND_HOST || defaultSecondHost()),
  hotline: runtime.hotline || env.VITE_HOTLINE || '400-820-1314',
  appId: env.VITE_APP_ID || '__UNI__QUILLMERE',
  displayName: 'Quillmere',
  versionName: '3.0.1',
  versionCode: 104,
  /** Build number that the version check reports. */
  build: '28',
  /** Scheme prefix of launch links; exactly nine characters. */
  linkScheme: 'quillm://',
  requestTimeout: 60000,
  uploadTimeout: 60000,
};

export type Feature = 'matching' | 'paper' | 'recharge' | 'checkin';

/** Whether the deployment offers a feature (all are on unless the service names the ones that are). */
export function featureOn(f: Feature): boolean {
  return typeof runtime.features !== 'string' || runtime.features.split(',').includes(f);
}

/** The service base: every operation path is relative to it. */
export function serviceBase(): string {
  return config.serviceHost + 'index.php/App/';
}

export function secondBase(): string {
  return config.secondHost + 'index.php/App/';
}
