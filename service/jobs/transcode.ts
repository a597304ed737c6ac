// The transcoding of voices and films, a job: each clip's row is claimed with one guarded
// update, so that several instances share the clips without doing one twice. A running
// transcode keeps its claim fresh; a claim left stale by an instance that died is taken up
// again by any instance, and a stop gives its claims back. The output is written to a
// temporary file and enters the media store only once it is checked, so a crash leaves no
// half file behind (a stored file whose row was never written is swept as an orphan).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Ctx } from '../context';
import type { Clip } from '../db/life';
import { checkOutput, ffmpegPresent, offClipWaiting, onClipWaiting, run, transcodeArgs } from '../media/clips';

const IDLE_MS = 3000;
const HOLD_MS = 15_000;
/** A claim not kept fresh for this long belongs to an instance that stopped. */
export const STALE_MS = 60_000;
/** A clip whose transcode never finished this many times is given up. */
const MAX_TRIES = 3;

export interface Transcoder {
  /** Looks for work now (after an upload), instead of at the next round. */
  nudge(): void;
  /** Stops the running transcodes and gives their clips back; resolves when they are released. */
  stop(): Promise<void>;
  /** Resolves when nothing is running and nothing waits (for tests). */
  idle(): Promise<void>;
}

async function transcodeOne(ctx: Ctx, clip: Clip, signal: AbortSignal): Promise<void> {
  const life = ctx.repos.life;
  let claim = clip.claimed_at!;
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quillmere-clip-'));
  const hold = setInterval(async () => {
    const now = ctx.now();
    if (await life.holdClip(clip.id, claim, now).catch(() => true)) claim = now;
    else stopThis.abort();
  }, HOLD_MS);
  const stopThis = new AbortController();
  const onStop = () => stopThis.abort();
  signal.addEventListener('abort', onStop);
  const stored: string[] = [];
  try {
    if (clip.tries > MAX_TRIES || !clip.original) {
      await life.failClip(clip.id, claim, clip.original ? '多次处理未完成' : '原文件已不在');
      await ctx.media.remove(clip.original);
      return;
    }
    const input = path.join(dir, 'in');
    const blob = await ctx.media.blobs.read(clip.original);
    if (!blob) {
      await life.failClip(clip.id, claim, '原文件已不在');
      return;
    }
    await pipeline(blob.body, fs.createWriteStream(input));
    const ext = clip.kind === 'video' ? 'mp4' : 'm4a';
    const output = path.join(dir, `out.${ext}`);
    let durationS: number;
    try {
      await run('ffmpeg', transcodeArgs(clip.kind, input, output), ctx.settings.transcodeTimeoutMs, stopThis.signal);
      durationS = await checkOutput(clip.kind, output);
    } catch (e) {
      if (stopThis.signal.aborted) throw e;
      const timedOut = (e as { killed?: boolean }).killed === true;
      ctx.log(`transcode of clip ${clip.id} failed: ${String((e as { stderr?: string }).stderr || (e as Error).message).slice(0, 300)}`);
      if (await life.failClip(clip.id, claim, timedOut ? '处理超时' : '文件无法解码')) await ctx.media.remove(clip.original);
      return;
    }
    let poster: string | null = null;
    if (clip.kind === 'video') {
      const frame = path.join(dir, 'poster.jpg');
      await run('ffmpeg', ['-nostdin', '-v', 'error', '-y', '-threads', '1', '-ss', String(Math.min(1, durationS / 2)), '-i', output, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', frame], 60_000, stopThis.signal);
      poster = await ctx.media.putImage({ bytes: await fs.promises.readFile(frame), kind: 'jpg' }, { maxEdge: 1280 });
      stored.push(poster);
    }
    const file = `uploads/${crypto.randomUUID()}.${ext}`;
    await ctx.media.blobs.writeFrom(file, output, (await fs.promises.stat(output)).size, clip.kind === 'video' ? 'video/mp4' : 'audio/mp4');
    stored.push(file);
    if (await life.finishClip(clip.id, claim, { file, poster, durationMs: durationS * 1000 })) {
      stored.length = 0;
      // The original goes once the transcode is recorded; the clip is never without a file.
      await ctx.media.remove(clip.original);
    }
  } catch (e) {
    if (stopThis.signal.aborted) await life.releaseClip(clip.id, claim).catch(() => undefined);
    else {
      ctx.log(`transcode of clip ${clip.id} stopped: ${(e as Error)?.message ?? e}`);
      await life.releaseClip(clip.id, claim).catch(() => undefined);
    }
  } finally {
    clearInterval(hold);
    signal.removeEventListener('abort', onStop);
    // Files stored for a clip that was deleted or taken over meanwhile.
    await Promise.allSettled(stored.map((f) => ctx.media.remove(f)));
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

const started = new WeakMap<Ctx, Transcoder>();

/** Starts the transcoding rounds of this instance: at most TRANSCODE_JOBS at once. */
export function startTranscodes(ctx: Ctx): Transcoder {
  const existing = started.get(ctx);
  if (existing) return existing;
  const stopping = new AbortController();
  const running = new Set<Promise<void>>();
  let timer: NodeJS.Timeout | undefined;
  let looking = false;
  let waiters: (() => void)[] = [];
  const settle = () => {
    if (running.size === 0 && !looking) {
      const w = waiters;
      waiters = [];
      w.forEach((f) => f());
    }
  };
  const round = async () => {
    if (looking || stopping.signal.aborted) return;
    looking = true;
    try {
      if (!(await ffmpegPresent())) return;
      while (running.size < ctx.settings.transcodeJobs && !stopping.signal.aborted) {
        const now = ctx.now();
        const clip = await ctx.repos.life.claimClip(now, now - STALE_MS);
        if (!clip) break;
        const job = transcodeOne(ctx, clip, stopping.signal).finally(() => {
          running.delete(job);
          void round();
          settle();
        });
        running.add(job);
      }
    } catch (e) {
      ctx.log(`transcode round failed: ${(e as Error)?.message ?? e}`);
    } finally {
      looking = false;
      settle();
    }
  };
  const schedule = () => {
    if (stopping.signal.aborted) return;
    timer = setTimeout(async () => {
      await round();
      schedule();
    }, IDLE_MS);
    timer.unref();
  };
  if (ctx.settings.transcodeJobs > 0) {
    void round();
    schedule();
  }
  const transcoder: Transcoder = {
    nudge: () => void round(),
    async stop() {
      started.delete(ctx);
      offClipWaiting(ctx);
      stopping.abort();
      clearTimeout(timer);
      await Promise.allSettled([...running]);
    },
    idle: () =>
      new Promise<void>((resolve) => {
        waiters.push(resolve);
        settle();
      }),
  };
  started.set(ctx, transcoder);
  onClipWaiting(ctx, transcoder.nudge);
  return transcoder;
}
