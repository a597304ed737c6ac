// Password hashing in threads of its own. scrypt at the service's cost takes a few hundred
// milliseconds and 128 MB; on libuv's shared pool it would make file reads and DNS wait
// behind it. Here a fixed number of worker threads take the hashes, a bounded queue holds
// the ones waiting, and past it the caller is told at once that the service is busy. A
// waiting hash whose caller has gone (the client hung up) leaves the queue unrun.
import { Worker } from 'node:worker_threads';
import { Code, Refusal } from '../http/envelope';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript, evaluated as the worker: the same in the sources and in the bundle.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (j) => {
  try {
    const maxmem = 128 * j.N * j.r * j.p + 16 * 1024 * 1024;
    const key = crypto.scryptSync(j.password, Buffer.from(j.salt), j.keylen, { N: j.N, r: j.r, p: j.p, maxmem });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message || e) });
  }
});
`;

export const BUSY_MESSAGE = '服务繁忙，请稍后再试';

interface Waiting {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(e: Error): void;
  signal?: AbortSignal;
}

/** A hash whose caller left ends as a busy answer that nobody reads (and no error logged). */
class CallerGone extends Refusal {
  constructor() {
    super(Code.BUSY, BUSY_MESSAGE);
  }
}

class HashPool {
  private idle: Worker[] = [];
  private all = 0;
  private queue: Waiting[] = [];
  /** Hashes run since start; tests read it to see that a refusal cost none. */
  runs = 0;

  constructor(
    public threads: number,
    public queueLimit: number,
  ) {}

  run(job: ScryptJob, signal?: AbortSignal): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new CallerGone());
      const w = this.idle.pop() ?? (this.all < this.threads ? this.spawn() : undefined);
      if (w) return this.give(w, { job, resolve, reject });
      if (this.queue.length >= this.queueLimit) return reject(new Refusal(Code.BUSY, BUSY_MESSAGE));
      const t: Waiting = { job, resolve, reject, signal };
      this.queue.push(t);
      // Gone while waiting: out of the queue at once, so that its place serves someone still there.
      signal?.addEventListener(
        'abort',
        () => {
          const at = this.queue.indexOf(t);
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(new CallerGone());
        },
        { once: true },
      );
    });
  }

  /** The next waiting hash whose caller is still there. */
  private take(): Waiting | undefined {
    for (;;) {
      const n = this.queue.shift();
      if (!n || !n.signal?.aborted) return n;
      n.reject(new CallerGone());
    }
  }

  private spawn(): Worker {
    this.all++;
    const w = new Worker(WORKER, { eval: true });
    w.on('error', () => undefined);
    w.on('exit', () => {
      this.all--;
      this.idle = this.idle.filter((x) => x !== w);
    });
    return w;
  }

  private give(w: Worker, t: Waiting) {
    this.runs++;
    // A busy worker keeps the process alive (a command-line tool waits for its hash); an idle one does not.
    w.ref();
    const done = (m: { key?: Uint8Array; error?: string }) => {
      w.off('exit', lost);
      if (m.key) t.resolve(Buffer.from(m.key));
      else t.reject(new Error(m.error ?? 'hash failed'));
      this.next(w);
    };
    const lost = () => {
      w.off('message', done);
      t.reject(new Error('hash worker stopped'));
      const n = this.take();
      if (n) this.give(this.spawn(), n);
    };
    w.once('message', done);
    w.once('exit', lost);
    w.postMessage({ ...t.job, salt: new Uint8Array(t.job.salt) });
  }

  private next(w: Worker) {
    const n = this.take();
    if (n) return this.give(w, n);
    w.unref();
    this.idle.push(w);
  }

  /** Hashes waiting for a thread, and threads busy hashing. */
  state() {
    return { queued: this.queue.length, busy: this.all - this.idle.length, threads: this.threads };
  }

  async close() {
    const ws = this.idle;
    this.idle = [];
    await Promise.all(ws.map((w) => w.terminate()));
  }
}

let pool = new HashPool(1, 64);

/** Sets the pool's size and queue (at start, from the settings). */
export function configureHashing(threads: number, queueLimit: number) {
  if (pool.threads === threads && pool.queueLimit === queueLimit) return;
  const old = pool;
  pool = new HashPool(threads, queueLimit);
  pool.runs = old.runs;
  void old.close();
}

/**
 * scrypt in the pool; refuses with "服务繁忙，请稍后再试" when the queue is full. Once `signal`
 * aborts, a hash still waiting is not run and ends with CallerGone.
 */
export function scryptInPool(job: ScryptJob, signal?: AbortSignal): Promise<Buffer> {
  return pool.run(job, signal);
}

/** How many hashes have been run since start. */
export function hashRuns(): number {
  return pool.runs;
}

/** The pool's queue and busy threads, for the metrics. */
export function hashingState(): { queued: number; busy: number; threads: number } {
  return pool.state();
}

/** Ends the idle hashing threads (at a stop, once the requests in flight are done). */
export function closeHashing(): Promise<void> {
  return pool.close();
}
