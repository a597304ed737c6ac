// A local S3-compatible server (s3rver) for the tests of the bucket store, in a child process
// of its own on a free loopback port, with its data in a temporary folder; both go when it stops.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BlobStore } from '../media/store';
import type { Settings } from '../settings';

// The SDK's notice that its releases from 2027 on need a newer Node is for operators, not test logs.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export interface TestBucket {
  s3: Settings['s3'];
  stop(): Promise<void>;
}

export async function startBucket(bucket = 'quillmere-test'): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-s3-'));
  const child = fork(path.join(import.meta.dirname, 's3rver-child.mjs'), [directory, bucket], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`s3rver stopped at start (${code})`)));
  });
  return {
    s3: { endpoint: `http://127.0.0.1:${port}`, bucket, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true },
    async stop() {
      const gone = new Promise((r) => child.once('exit', r));
      child.disconnect();
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** Every stored name of a blob store, sorted. */
export async function storedNames(blobs: BlobStore, prefix = 'uploads/'): Promise<string[]> {
  const out: string[] = [];
  for await (const b of blobs.list(prefix)) out.push(b.name);
  return out.sort();
}
