// Test-only: puts the real service app (on a fresh in-memory database) behind a testing host,
// so that the client's own request and upload meet the service's own parsing. Requests reach
// the app through Fastify's inject, as bytes: JSON bodies as the client wrote them, uploads as
// the multipart body a browser's FormData makes. Nothing of the client imports this file.
import type { FastifyInstance } from 'fastify';
import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../host/host';
import type { TestHost, Wire } from '../host/testing';
import { harness, type Harness } from '../../service/test/harness';
import { answerMisfits } from '../../service/test/answers';
import { config } from '../config';

type Injected = Awaited<ReturnType<FastifyInstance['inject']>>;

function answer(res: Injected): HttpResponse {
  const type = res.headers['content-type'];
  return { status: res.statusCode, contentType: Array.isArray(type) ? type.join(', ') : String(type ?? ''), text: res.body };
}

/** The service host's app or the second web host's, by the address's origin. */
function appFor(h: Harness, url: string): { app: FastifyInstance; path: string } {
  const u = new URL(url);
  const second = new URL(config.secondHost).origin === u.origin;
  return { app: second ? h.second : h.app, path: u.pathname + u.search };
}

export function injectWire(h: Harness): Wire {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const { app, path } = appFor(h, req.url);
      return answer(await app.inject({ method: req.method, url: path, headers: req.headers, payload: req.body }));
    },
    async upload(req: UploadRequest, files: ReadonlyMap<string, Blob>): Promise<UploadResponse> {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      for (const f of req.files) {
        const blob = files.get(f.path);
        if (!blob) throw new Error('no file behind ' + f.path);
        form.append(f.name, blob, (blob as File).name || 'image');
      }
      // The body and its boundary exactly as the platform's FormData encodes them.
      const encoded = new Request('http://wire.invalid/', { method: 'POST', body: form });
      const payload = Buffer.from(await encoded.arrayBuffer());
      const { app, path } = appFor(h, req.url);
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { ...req.headers, 'content-type': encoded.headers.get('content-type')! },
        payload,
      });
      return { status: res.statusCode, text: res.body };
    },
  };
}

/** Where a real answer differs from its operation's declaration, by the address it came from. */
function misfits(url: string, text: string, method: string): string[] {
  const path = new URL(url).pathname.replace(/^\/index\.php\/App\//, '');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return [];
  }
  return answerMisfits(path, body, method).map((f) => `${path} (the service) ${f}`);
}

/** A fresh service behind the host, its every answer held to its declaration; close it after the test. */
export async function serviceOnWire(host: TestHost): Promise<Harness> {
  const h = await harness();
  const wire = injectWire(h);
  host.wire = {
    async request(req) {
      const res = await wire.request(req);
      host.misfits.push(...misfits(req.url, res.text, req.method));
      return res;
    },
    async upload(req, files) {
      const res = await wire.upload(req, files);
      host.misfits.push(...misfits(req.url, res.text, 'POST'));
      return res;
    },
  };
  return h;
}
