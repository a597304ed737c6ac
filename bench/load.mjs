// A small closed-loop HTTP/1.1 load generator: `connections` keep-alive sockets spread over
// worker threads, each sending one fixed request and the next as soon as the answer is in.
// Raw sockets keep the client's own cost far below the server's, so that a bare route's
// figure is the server's and not the generator's.
import net from 'node:net';
import os from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

/** The bytes of one request. */
export function rawRequest(port, method, path, headers = {}, body = '') {
  const b = Buffer.from(body);
  const lines = [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: keep-alive'];
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  if (method !== 'GET' || b.length) lines.push(`Content-Length: ${b.length}`);
  return Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n'), b]).toString('latin1');
}

/**
 * Runs the load; resolves { requests, errors, rps, p50, p99 } (milliseconds). Answers other
 * than 200 count as errors, and so do answers without `expect` in their body when it is given
 * (a refusal answers 200 too). `request` may be a list: connection i sends request i mod n,
 * e.g. one signed-in account per connection. With `rotate`, each connection walks the whole
 * list from its own place instead (varied keys that no cache has seen a moment before).
 */
export async function load({ port, request, expect, connections = 100, seconds = 5, warmup = 1, threads = Math.min(4, os.cpus().length), rotate = false }) {
  const requests = Array.isArray(request) ? request : [request];
  const per = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0)).filter((n) => n > 0);
  const runs = per.map(
    (n, t) =>
      new Promise((resolve, reject) => {
        const first = per.slice(0, t).reduce((a, b) => a + b, 0);
        const mine = rotate ? requests : Array.from({ length: n }, (_, i) => requests[(first + i) % requests.length]);
        const w = new Worker(new URL(import.meta.url), { workerData: { port, requests: mine, expect, connections: n, seconds, warmup, start: rotate ? first : 0, rotate } });
        w.once('message', resolve);
        w.once('error', reject);
      }),
  );
  const parts = await Promise.all(runs);
  const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const q = (f) => (lat.length ? lat[Math.min(lat.length - 1, Math.floor(lat.length * f))] : NaN);
  return { requests: lat.length, errors, rps: lat.length / seconds, p50: q(0.5), p99: q(0.99) };
}

function worker({ port, requests, expect, connections, seconds, warmup, start = 0, rotate = false }) {
  const wanted = expect === undefined ? null : Buffer.from(expect);
  const lat = [];
  let errors = 0;
  const t0 = performance.now();
  const measureFrom = t0 + warmup * 1000;
  const end = measureFrom + seconds * 1000;
  let open = connections;
  const socks = [];
  // A server that stops answering must not hold the run: every socket ends a while after the end.
  setTimeout(() => socks.forEach((s) => s.destroy()), (warmup + seconds + 15) * 1000).unref();
  const done = () => {
    if (--open === 0) parentPort.postMessage({ lat, errors });
  };
  for (let i = 0; i < connections; i++) {
    const own = rotate ? requests.map((r) => Buffer.from(r, 'latin1')) : [Buffer.from(requests[i], 'latin1')];
    let turn = rotate ? (start + i) * 7 : 0;
    const sock = net.connect(port, '127.0.0.1');
    socks.push(sock);
    sock.setNoDelay(true);
    let buf = Buffer.alloc(0);
    let sent = 0;
    const send = () => {
      if (performance.now() >= end) {
        sock.destroy();
        return;
      }
      sent = performance.now();
      sock.write(own[turn++ % own.length]);
    };
    sock.on('connect', send);
    sock.on('data', (d) => {
      buf = buf.length ? Buffer.concat([buf, d]) : d;
      for (;;) {
        const head = buf.indexOf('\r\n\r\n');
        if (head < 0) return;
        const header = buf.subarray(0, head).toString('latin1');
        const m = /\r\ncontent-length:\s*(\d+)/i.exec(header);
        if (!m) throw new Error('answer without Content-Length:\n' + header);
        const total = head + 4 + Number(m[1]);
        if (buf.length < total) return;
        const now = performance.now();
        if (sent >= measureFrom) {
          if (header.startsWith('HTTP/1.1 200') && (!wanted || buf.subarray(head + 4, total).includes(wanted))) lat.push(now - sent);
          else errors++;
        }
        buf = buf.subarray(total);
        send();
      }
    });
    sock.on('error', () => {
      errors++;
    });
    sock.on('close', done);
  }
}

if (!isMainThread && workerData?.requests) worker(workerData);
