// A local S3-compatible server (s3rver) for the tests of the bucket store, on a free
// loopback port with its data in a temporary folder, removed when it stops.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { BlobStore } from '../media';
import type { Settings } from '../settings';

// The SDK's notice that its releases from 2027 on need a newer Node is for operators, not test logs.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export interface TestBucket {
  s3: Settings['s3'];
  stop(): Promise<void>;
}

export async function startBucket(bucket = 'quillmere-test'): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = (await server.run()) as { port: number };
  return {
    s3: { endpoint: `http://127.0.0.1:${port}`, bucket, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true },
    async stop() {
      await server.close();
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
