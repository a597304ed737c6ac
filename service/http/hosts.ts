// Absolute addresses the service writes into answers and pages. They come from the
// configured public host when one is set; otherwise from the request's Host only when that
// is one of the app's own hosts (the configured origins, loopback on our ports, or the very
// address the connection arrived at), so that a forged Host header cannot make the service
// hand out addresses on someone else's site.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

export interface Hosts {
  /** Lower-case "host:port" (or "host" for default ports) of every own origin. */
  own: Set<string>;
  /** "scheme://host[:port]" used when the configured public host is set. */
  configured: string;
  /** "scheme://host[:port]" used for a request whose Host is not ours. */
  fallback: string;
  /** Some proxy's X-Forwarded-* headers are taken (TRUST_PROXY). */
  trustProxy: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    quillmereHosts: Hosts;
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

export function hostsOf(s: Settings): Hosts {
  const own = new Set<string>();
  const addOrigin = (o: string) => {
    try {
      if (o) own.add(new URL(o).host.toLowerCase());
    } catch {
      /* not an address: ignored */
    }
  };
  for (const o of s.appOrigins) addOrigin(o);
  addOrigin(s.publicServiceHost);
  addOrigin(s.publicSecondHost);
  for (const port of [s.port, s.secondPort]) for (const h of ['localhost', '127.0.0.1', '[::1]']) own.add(`${h}:${port}`);
  const configured = originOf(s.publicServiceHost);
  return { own, configured, trustProxy: s.trustProxy !== false, fallback: configured || originOf(s.appOrigins[0] ?? '') || `http://localhost:${s.port}` };
}

export function useHosts(app: FastifyInstance, s: Settings) {
  if (!app.hasDecorator('quillmereHosts')) app.decorate('quillmereHosts', hostsOf(s));
}

/** The address the connection arrived at, as a Host header would name it. */
function arrivedAt(req: FastifyRequest): string[] {
  const sock = req.raw.socket as { localAddress?: string; localPort?: number } | undefined;
  let addr = sock?.localAddress;
  if (!addr || !sock?.localPort) return [];
  addr = addr.replace(/^::ffff:/, '');
  const host = addr.includes(':') ? `[${addr}]` : addr;
  return [`${host}:${sock.localPort}`, ...(sock.localPort === 80 || sock.localPort === 443 ? [host] : [])];
}

/** True when the request's Host is one of the app's own. */
export function isOwnHost(req: FastifyRequest, host = req.host): boolean {
  const hosts = req.server.quillmereHosts;
  const h = host.toLowerCase();
  if (hosts?.own.has(h)) return true;
  // Behind a proxy the forwarded host is taken only when configured as an origin.
  if (hosts?.trustProxy && req.headers['x-forwarded-host']) return false;
  return arrivedAt(req).includes(h);
}

/** "scheme://host" for absolute addresses in answers to this request. */
export function publicBase(req: FastifyRequest): string {
  const hosts = req.server.quillmereHosts;
  if (!hosts) return `${req.protocol}://${req.host}`;
  if (hosts.configured) return hosts.configured;
  return isOwnHost(req) ? `${req.protocol}://${req.host}` : hosts.fallback;
}

/** The host name of a Host header ("name" or "[v6]"), without its port; empty when malformed. */
export function hostNameOf(host: string): string {
  return /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d+)?$/i.exec(host)?.[1] ?? '';
}

/**
 * The origins of the app that may call this host or show its pages in a frame: the configured
 * ones, and without APP_ORIGINS also the page's own host name on the service port (a phone
 * that opened the app by the machine's address on the network).
 */
export function appOriginsFor(s: Settings, req: FastifyRequest): string[] {
  if (!s.appOriginsDefault) return s.appOrigins;
  const name = hostNameOf(req.host);
  const own = name ? `${req.protocol}://${name}:${s.port}` : '';
  return own && !s.appOrigins.includes(own) ? [...s.appOrigins, own] : s.appOrigins;
}
