// Uploads in an S3-compatible bucket (AWS, Aliyun OSS, MinIO …), through the AWS SDK's S3
// client. The SDK's newer integrity checksums are asked for only where an operation needs
// them: several S3-compatible services do not know them yet.
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { BlobStore } from './store';
import { typeOf } from './store';
import type { Settings } from '../settings';

/**
 * A GET of an absent key fails as NoSuchKey, but a HEAD answer has no body to carry that code and
 * surfaces as NotFound; the bare 404 status covers services that name the error otherwise.
 */
function missing(e: unknown): boolean {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata?.httpStatusCode === 404;
}

export function bucketBlobs(s: Settings['s3']): BlobStore {
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint && { endpoint: s.endpoint }),
    forcePathStyle: s.forcePathStyle,
    ...(s.accessKeyId && { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } }),
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = s.bucket;
  return {
    kind: 'bucket',
    async write(name, bytes, type) {
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: bytes, ContentType: type, ContentLength: bytes.length }));
    },
    // The length of a stream cannot be read from it, so the caller's size must equal the file's
    // real byte count.
    async writeFrom(name, file, size, type) {
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: fs.createReadStream(file), ContentType: type, ContentLength: size }));
    },
    async read(name, range) {
      try {
        // Both ends are included, as in ByteRange: start 100 and end 199 ask for 100 bytes.
        // readRange checks the start against the stored size first, since a range error is not a
        // 404 and would be rethrown here.
        const r = await client.send(new GetObjectCommand({ Bucket, Key: name, ...(range && { Range: `bytes=${range.start}-${range.end}` }) }));
        // The whole size follows the slash: "bytes 100-199/5000" gives 5000, while ContentLength
        // counts just the 100 bytes sent.
        const total = range ? Number(/\/(\d+)$/.exec(r.ContentRange ?? '')?.[1] ?? NaN) : undefined;
        return { body: r.Body as Readable, size: Number(r.ContentLength ?? 0), type: r.ContentType || typeOf(name), ...(range && { total }) };
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },
    async size(name) {
      try {
        return Number((await client.send(new HeadObjectCommand({ Bucket, Key: name }))).ContentLength ?? 0);
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },
    // S3 answers success for an absent key, so missing() is not needed here.
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    async *list(prefix) {
      let token: string | undefined;
      do {
        // The first request carries no token; each later one continues where the previous page
        // stopped, and pages are fetched only as the consumer iterates.
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken: token }));
        for (const o of page.Contents ?? []) if (o.Key) yield { name: o.Key, modifiedAt: o.LastModified?.getTime() ?? 0 };
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    },
  };
}
