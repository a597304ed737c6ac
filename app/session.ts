// The sign-in session: the token kept in storage under one key, and the two moves that
// start and end a session. Signed in while the key is present (its value may be empty).
import type { Host } from './host/host';
import { ENTRY_PAGE } from './pages';
import { config, serviceBase } from './config';
import { forgetKept } from './offline';

/** Storage key of the `SessionToken`. */
export const TOKEN_KEY = 'token';

export const SIGN_IN_PAGE = 'pages/login/login';

/** The stored token; null when absent or when storage cannot be read. */
export function readToken(host: Host): string | null {
  try {
    return host.getStorage(TOKEN_KEY);
  } catch {
    return null;
  }
}

/** The stored token as text for screens that send it themselves ("" when absent). */
export function tokenText(host: Host): string {
  return readToken(host) ?? '';
}

export function hasSession(host: Host): boolean {
  return readToken(host) !== null;
}

/** Keeps a token without moving (password recovery, which then returns to sign-in). */
export function keepToken(host: Host, token: string): void {
  host.setStorage(TOKEN_KEY, token);
}

/** Storage key of a screen that sent the user to sign in and wants them back (an invitation). */
export const RETURN_KEY = 'afterSignIn';

/** Stores the new token and switches to the entry page; a screen waiting for the sign-in opens above it. */
export function signedIn(host: Host, token: string): void {
  keepToken(host, token);
  host.switchTab(ENTRY_PAGE);
  let back: string | null = null;
  try {
    back = host.getStorage(RETURN_KEY);
  } catch {
    // Storage unreadable: the entry page alone.
  }
  if (!back) return;
  host.removeStorage(RETURN_KEY);
  host.navigateTo(back);
}

/**
 * Removes the token (nothing else) and relaunches at sign-in. The service is told as well,
 * so that the token stops working there too; the sign-out here does not wait for it, and
 * stays done when the call fails (offline): nothing is shown then.
 */
export function signOut(host: Host): void {
  const token = readToken(host);
  if (token) {
    void host
      .httpRequest({ method: 'POST', url: serviceBase() + 'Login/logout', headers: { token, 'content-type': 'application/json' }, body: '{}', timeout: config.requestTimeout })
      .catch(() => undefined);
  }
  host.removeStorage(TOKEN_KEY);
  forgetKept(host);
  host.reLaunch(SIGN_IN_PAGE);
}

/** The service's answer to a request whose token no longer names anyone. */
export const SESSION_ENDED = '40101';

/**
 * A token the service no longer knows (expired, or ended by a password change elsewhere):
 * the stored token goes and the user is asked to sign in again, once however many answers
 * say so — only while the token that was sent is still the one stored.
 */
export function sessionEnded(host: Host, sentToken: string): void {
  if (!sentToken || readToken(host) !== sentToken) return;
  host.removeStorage(TOKEN_KEY);
  forgetKept(host);
  host.showToast({ title: '登录已失效，请重新登录', icon: 'none', duration: 2000 });
  host.reLaunch(SIGN_IN_PAGE);
}
