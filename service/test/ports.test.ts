// Both ports moved and no host or origin named: a phone that opens the app by the machine's
// address on the network reaches the second web host on that address and SECOND_PORT.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './harness';

/**
 * Kept at module level so that afterEach can release both even when a test stops at a failed
 * expectation.
 */
let h: Harness | undefined;
let dir = '';
afterEach(async () => {
  // The service is closed before its client folder goes; the optional call covers a test that
  // failed before the harness was ready.
  await h?.close();
  h = undefined;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const SHELL = '<!doctype html><html><head><meta charset="UTF-8"><title>Q</title></head><body><div id="app"></div></body></html>';

/**
 * Must run before any request, since the tests and `preflight` read `h` without a check. `dir` is
 * set before the harness starts, so a failed start still gets its folder removed. `env` is spread
 * last and can replace either port.
 */
async function start(env: Record<string, string>) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-ports-'));
  fs.writeFileSync(path.join(dir, 'index.html'), SHELL);
  h = await harness({ env: { PORT: '9100', SECOND_PORT: '9101', ...env }, settings: { clientDir: dir } });
  return h;
}

/**
 * Asks the second web host whether a page of `origin` may POST to it. The `host` header alone
 * stands for the address the phone used, so phone.lan never has to resolve.
 */
const preflight = (origin: string, host = 'phone.lan:9101') =>
  h!.second.inject({ method: 'OPTIONS', url: '/index.php/App/Mour/create', headers: { host, origin, 'access-control-request-method': 'POST' } });

describe('ports moved, no SECOND_HOST and no APP_ORIGINS', () => {
  it('the shell names the second port and its policy allows that port on the page’s host, and no other', async () => {
    await start({});
    const res = await h!.app.inject({ method: 'GET', url: '/', headers: { host: 'phone.lan:9100' } });
    // The settings sit as JSON inside an attribute, so their quotes arrive as `&quot;`.
    expect(res.body).toContain('&quot;secondPort&quot;:&quot;9101&quot;');
    const csp = String(res.headers['content-security-policy']);
    // `[^;]*` cannot cross into the next directive, so each of the three must list the address
    // itself.
    for (const d of ['connect-src', 'frame-src', 'img-src']) expect(csp).toMatch(new RegExp(`${d} [^;]*http://phone\\.lan:9101`));
    expect(csp).not.toContain(':8081');
    expect(csp).not.toContain(':8080');
  });

  it('the second host lets the app on the page’s host and PORT call it and frame its pages; other origins not', async () => {
    await start({});
    for (const [origin, allowed] of [
      ['http://phone.lan:9100', true],
      ['http://localhost:9100', true],
      ['http://phone.lan:8080', false],
      ['http://phone.lan:9101', false],
      ['http://evil.example:9100', false],
    ] as const) {
      // An allowed origin is echoed exactly; a refused one gets no header at all. The second
      // argument names the origin in a failure message.
      expect((await preflight(origin)).headers['access-control-allow-origin'], origin).toBe(allowed ? origin : undefined);
    }
    // Any answer of the page (here the one asking to sign in) may be shown in the app's frame.
    const page = await h!.second.inject({ method: 'GET', url: '/index.php/App/Scri/mour.html?mid=1', headers: { host: 'phone.lan:9101' } });
    expect(String(page.headers['content-security-policy'])).toMatch(/frame-ancestors 'self' [^;]*http:\/\/phone\.lan:9100/);
  });

  it('named origins and a named second host are taken as they are', async () => {
    await start({ APP_ORIGINS: 'https://q.example.com', SECOND_HOST: 'https://second.example.com/' });
    // The page's own host on PORT was allowed while APP_ORIGINS was unset; naming origins ends
    // that.
    expect((await preflight('http://phone.lan:9100')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight('https://q.example.com')).headers['access-control-allow-origin']).toBe('https://q.example.com');
    const res = await h!.app.inject({ method: 'GET', url: '/', headers: { host: 'phone.lan:9100' } });
    expect(res.body).not.toContain('secondPort');
    expect(String(res.headers['content-security-policy'])).not.toContain('phone.lan');
  });
});
