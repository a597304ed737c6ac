// The service client: one function for every JSON operation.
import type { Host } from '../host/host';
import { config, serviceBase } from '../config';
import { readToken, SESSION_ENDED, sessionEnded } from '../session';
import { toast } from './answer';

export interface ServiceResponse<T = any> {
  code: string;
  message: string;
  data: T;
  [k: string]: unknown;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  url: string;
  data?: Record<string, unknown>;
}

export const TRANSPORT_FAILURE = '网络超时';

export interface TransportFailure {
  message: string;
}

/**
 * A pending service result. Screens attach only a completion handler; a transport
 * failure then reaches no handler of theirs (the client has shown "网络超时" already).
 * A caller that passes a failure handler, or awaits, sees the failure record.
 */
export class Pending<T> implements PromiseLike<T> {
  constructor(private readonly p: Promise<T>) {}
  then<A = T, B = never>(
    ok?: ((v: T) => A | PromiseLike<A>) | null,
    fail?: ((e: any) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.p.then(ok, fail ?? (() => undefined as never));
  }
}

let currentHost: Host | undefined;

/** The host the client talks through; set once by the host at start (and by tests). */
export function useHost(host: Host): void {
  currentHost = host;
}

export function getHost(): Host {
  if (!currentHost) throw new Error('no page host');
  return currentHost;
}

/** The token header, present only when a non-empty token is stored. */
export function tokenHeader(token: string | null | undefined): Record<string, string> {
  return token ? { token } : {};
}

export function decodeBody(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function encodeQuery(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : String(v)));
  }
  return parts.join('&');
}

/** Whether an answer says that the token sent no longer names a user. */
export function isSessionEnd(body: unknown): boolean {
  return !!body && typeof body === 'object' && String((body as { code?: unknown }).code) === SESSION_ENDED;
}

/** What goes on the wire for a request, and the key an early one is kept under. */
function wire(host: Host, opts: RequestOptions) {
  const data = opts.data ?? {};
  let url = serviceBase() + opts.url;
  const token = readToken(host);
  const headers: Record<string, string> = { ...tokenHeader(token) };
  let body: string | undefined;
  if (opts.method === 'GET') {
    const q = encodeQuery(data);
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(data);
  }
  return { req: { method: opts.method, url, headers, body, timeout: config.requestTimeout }, token, key: `${opts.method} ${url} ${body ?? ''} ${token ?? ''}` };
}

/** Requests started before their screen asks (a launch link's screen, as its chunk loads): each serves the first same request once. */
const primed = new Map<string, { answer: ReturnType<Host['httpRequest']>; until: number }>();
const PRIMED_MS = 10_000;

/**
 * Sends a request now that a screen about to open will make: the screen's own identical
 * request (same operation, fields, token) within a few seconds takes this answer instead of
 * asking again. Nothing is shown from here: a failure reaches the screen as its own would.
 */
export function prime(opts: RequestOptions): void {
  const host = getHost();
  const { req, key } = wire(host, opts);
  const answer = host.httpRequest(req);
  answer.catch(() => undefined);
  primed.set(key, { answer, until: Date.now() + PRIMED_MS });
}

export function request<T = any>(opts: RequestOptions): Pending<ServiceResponse<T>> {
  const host = getHost();
  const { req, token, key } = wire(host, opts);
  const early = primed.get(key);
  primed.delete(key);
  const sent = early && early.until > Date.now() ? early.answer : host.httpRequest(req);
  const p = sent.then(
    (res) => {
      const body = decodeBody(res.text);
      if (token && isSessionEnd(body)) sessionEnded(host, token);
      return body;
    },
    () => {
      toast(host, TRANSPORT_FAILURE);
      throw { message: TRANSPORT_FAILURE } as TransportFailure;
    },
  );
  return new Pending(p);
}
