// The console's calls: the session rides in its cookie, every write sends the CSRF token.
let csrf = '';

/**
 * Must run before the first write that needs the token; it lasts only as long as the loaded page.
 */
export function setCsrf(token: string) {
  csrf = token;
}

/**
 * A status of 0 means no response arrived at all.
 */
export interface Answer<T> {
  ok: boolean;
  data?: T;
  message?: string;
  status: number;
}

/**
 * Network failures and non-JSON bodies become an Answer instead of a rejection, so callers test
 * ok.
 */
async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<T>> {
  let res: Response;
  try {
    res = await fetch('/console/api/' + path, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    return { ok: false, message: '网络错误，请稍后重试', status: 0 };
  }
  let json: { ok?: boolean; data?: T; message?: string } = {};
  try {
    json = await res.json();
  } catch {
    /* not JSON */
  }
  // Success needs both the HTTP status and the body's own ok: a 200 carrying ok false still fails,
  // and a 502 with an HTML body reads 请求失败（502）.
  return { ok: res.ok && json.ok === true, data: json.data, message: json.message ?? (res.ok ? '' : `请求失败（${res.status}）`), status: res.status };
}

export const get = <T>(path: string) => call<T>('GET', path);
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, body);
