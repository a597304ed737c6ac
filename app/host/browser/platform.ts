// The browser's platform services behind the host contract: storage, network, picked
// pictures, sound and the phone. The pages and the chrome are the host's (index.tsx).
import type { AudioPlayer, DownloadRequest, DownloadResponse, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../host';

export class BrowserPlatform {
  /** Pictures picked and not yet released, by the local address handed to the app. */
  private files = new Map<string, Blob>();

  openOutside(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  // --- storage -------------------------------------------------------------

  getStorage(key: string): string | null {
    // Merely reading the localStorage property can throw when storage is blocked, so it stays
    // inside the try.
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  setStorage(key: string, value: string) {
    try {
      localStorage.setItem(key, value);
    } catch {
      /* storage full or blocked: nothing we can keep */
    }
  }
  removeStorage(key: string) {
    try {
      localStorage.removeItem(key);
    } catch {
      /* ignore */
    }
  }

  // --- network -------------------------------------------------------------

  async httpRequest(req: HttpRequest): Promise<HttpResponse> {
    // The timer is cleared only after the body is read, so the timeout covers the whole exchange,
    // not just the wait for headers. When it fires, the promise rejects; an HTTP error status
    // still resolves.
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), req.timeout);
    try {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal, cache: 'no-store' });
      const text = await res.text();
      return { status: res.status, contentType: res.headers.get('content-type') ?? '', text };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The file is read as it arrives (for the progress) and kept as a Blob, then handed to the
   * browser's downloads through a link. A JSON answer is a refusal, passed back as text.
   */
  async downloadFile(req: DownloadRequest): Promise<DownloadResponse> {
    const res = await fetch(req.url, { headers: req.headers, cache: 'no-store' });
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || !res.body || type.includes('json')) return { status: res.status, saved: false, text: await res.text() };
    // A missing header gives Number(null), which is 0, and an unreadable one gives NaN; both
    // become null, meaning the total is unknown.
    const total = Number(res.headers.get('content-length')) || null;
    const reader = res.body.getReader();
    const parts: BlobPart[] = [];
    let received = 0;
    req.onProgress?.(0, total);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      req.onProgress?.(received, total);
    }
    const href = URL.createObjectURL(new Blob(parts, { type }));
    const a = document.createElement('a');
    a.href = href;
    a.download = req.fileName;
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    // The browser may still be reading the blob address after click() returns, so it is revoked a
    // minute later rather than at once.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return { status: res.status, saved: true, text: '' };
  }

  /** A picked file, or one of the app's own pictures (a form's placeholder photo) read from its address. */
  private async fileOf(path: string): Promise<Blob | undefined> {
    const picked = this.files.get(path);
    if (picked) return picked;
    // A relative path resolves against the page. A blob address carries the origin that made it,
    // so an already released picture passes the origin check, then fails in fetch and comes back
    // undefined.
    const url = new URL(path, location.href);
    if (url.origin !== location.origin) return undefined;
    const res = await fetch(url).catch(() => undefined);
    return res?.ok ? res.blob() : undefined;
  }

  async uploadFile(req: UploadRequest): Promise<UploadResponse> {
    // Promise.all keeps the order of req.files, which is why blobs[i] below belongs to file i.
    const blobs = await Promise.all(req.files.map((f) => this.fileOf(f.path)));
    return new Promise((resolve, reject) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      for (const [i, f] of req.files.entries()) {
        const blob = blobs[i];
        // One unreadable file rejects the whole upload before any request is made, so no partial
        // form is sent.
        if (!blob) return reject(new Error('file not found'));
        // A picked File brings its own name; a Blob read by fetch has none and goes out as
        // "image".
        form.append(f.name, blob, (blob as File).name || 'image');
      }
      // XMLHttpRequest reports upload progress, which fetch does not. With 512 of 2048 bytes sent,
      // the callback gets 25.
      const xhr = new XMLHttpRequest();
      xhr.open('POST', req.url);
      xhr.timeout = req.timeout;
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
      };
      // Any HTTP answer resolves, 4xx and 5xx included, so callers must check the status.
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => reject(new Error('upload failed'));
      xhr.send(form);
    });
  }

  releaseFiles(paths: string[]) {
    for (const path of paths) {
      // Paths not in the map, such as the app's own pictures or a repeated path, are skipped and
      // nothing is revoked for them.
      if (!this.files.delete(path)) continue;
      URL.revokeObjectURL(path);
    }
  }

  // --- pictures and sound ---------------------------------------------------

  chooseImage(opts: { count?: number; accept?: string } = {}): Promise<string[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // A voice or a film is picked the same way, with its own filter.
      input.accept = opts.accept ?? 'image/*';
      input.multiple = (opts.count ?? 1) > 1;
      input.style.display = 'none';
      let done = false;
      const finish = (paths: string[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(paths);
      };
      input.addEventListener('change', () => {
        const paths = [...(input.files ?? [])].slice(0, opts.count ?? 9).map((f) => {
          const url = URL.createObjectURL(f);
          this.files.set(url, f);
          return url;
        });
        finish(paths);
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.append(input);
      input.click();
    });
  }

  /** A picture is what the browser can decode; a file picked past the picker's filter may be anything. */
  async isPicture(path: string): Promise<boolean> {
    const file = this.files.get(path);
    if (!file) return true;
    try {
      // Only whether decoding succeeds matters, so the bitmap is closed at once to free its
      // memory.
      (await createImageBitmap(file)).close();
      return true;
    } catch {
      return false;
    }
  }

  createAudio(): AudioPlayer {
    const el = new Audio();
    let start = 0;
    return {
      get src() {
        return el.src;
      },
      set src(v: string) {
        el.src = v;
      },
      get startTime() {
        return start;
      },
      set startTime(v: number) {
        start = v;
      },
      get paused() {
        return el.paused;
      },
      get currentTime() {
        return el.currentTime;
      },
      play() {
        // The start offset applies only from position 0. With startTime 30 the first play begins
        // at 30; paused at 42, the next play resumes at 42.
        if (start && el.currentTime === 0) el.currentTime = start;
        // play() rejects when the browser refuses playback or a pause interrupts it; the catch
        // prevents an unhandled rejection.
        void el.play().catch(() => undefined);
      },
      pause() {
        el.pause();
      },
      seek(s: number) {
        el.currentTime = s;
      },
    };
  }

  // --- the phone -----------------------------------------------------------

  makePhoneCall(phoneNumber: string) {
    location.href = 'tel:' + phoneNumber;
  }
  currentPosition(): Promise<{ lat: number; lng: number }> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('unavailable'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (e) => reject(new Error(e.code === e.PERMISSION_DENIED ? 'denied' : 'unavailable')),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      );
    });
  }
  screenHeight() {
    return window.innerHeight;
  }
  whenOnline(fn: () => void) {
    addEventListener('online', () => fn(), { once: true });
  }
  now() {
    return new Date();
  }
  setTimeout(fn: () => void, ms: number): number {
    return window.setTimeout(fn, ms);
  }
  clearTimeout(id: number) {
    window.clearTimeout(id);
  }
}
