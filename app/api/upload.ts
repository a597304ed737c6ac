// Multipart uploads: a picture with text fields, straight to the service or the second web host.
import { config, secondBase, serviceBase } from '../config';
import { decodeBody, getHost, isSessionEnd, Pending, TRANSPORT_FAILURE, tokenHeader } from './request';
import { sessionEnded } from '../session';
import { messageOf, toast } from './answer';
import type { UploadOp } from '../../contract/op';

export interface UploadOptions {
  /** The declared operation, e.g. `user.updateHeadimg`. */
  op: UploadOp;
  host?: 'service' | 'second';
  files: { name: string; path: string }[];
  formData?: Record<string, unknown>;
  /** The token the screen read from storage; no header when empty or absent. */
  token?: string | null;
  onProgress?(percent: number): void;
}

/** Resolves with the reply text, undecoded. */
export function upload(opts: UploadOptions): Pending<string> {
  const host = getHost();
  const base = opts.host === 'second' ? secondBase() : serviceBase();
  const formData: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts.formData ?? {})) formData[k] = v === undefined || v === null ? '' : String(v);
  const p = host
    .uploadFile({
      url: base + opts.op.path,
      files: opts.files,
      formData,
      headers: tokenHeader(opts.token),
      timeout: config.uploadTimeout,
      onProgress: opts.onProgress,
    })
    .then(
      (res) => {
        if (opts.token && isSessionEnd(decodeBody(res.text))) sessionEnded(host, opts.token);
        // Once the service has the pictures, the picked files' local copies go; a refused form keeps them for its next try.
        if (uploadPassed(res.text)) host.releaseFiles(opts.files.map((f) => f.path));
        return res.text;
      },
      () => {
        toast(host, TRANSPORT_FAILURE);
        throw { message: TRANSPORT_FAILURE };
      },
    );
  return new Pending(p);
}

/** An upload passed when the last character of its code (index 13 of the reply) is "0". */
export function uploadPassed(reply: unknown): boolean {
  return typeof reply === 'string' && reply.charAt(13) === '0';
}

/** Why an upload was refused: the reply's message when it is JSON with one, else `fallback`. */
export function uploadRefusal(reply: unknown, fallback: string): string {
  return messageOf(typeof reply === 'string' ? decodeBody(reply) : reply) || fallback;
}
