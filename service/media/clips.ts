// Voices and films: checked with ffprobe before anything is stored, transcoded with ffmpeg
// off the request path. Both run from the system (Debian's ffmpeg), never through a shell,
// each with a time limit and one thread; their input is checked first (its first bytes, its
// size) and their output after (a real stream of the kind asked, no longer than allowed).
import { execFile } from 'node:child_process';
import fs from 'node:fs';

export const AUDIO_MAX_S = 600;
export const VIDEO_MAX_S = 180;
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024;
/** An audio file is far smaller than a film; ten minutes of uncompressed stereo is about 106 MB. */
export const AUDIO_MAX_BYTES = 120 * 1024 * 1024;
const PROBE_MS = 30_000;

export type ClipKind = 'audio' | 'video';

// A clip stored and waiting: the instance's transcoder (when it runs one) is told at once
// instead of at its next round.
const waiting = new WeakMap<object, () => void>();
export const onClipWaiting = (ctx: object, fn: () => void) => void waiting.set(ctx, fn);
export const offClipWaiting = (ctx: object) => void waiting.delete(ctx);
export const clipWaiting = (ctx: object) => waiting.get(ctx)?.();

/** A file ffprobe or ffmpeg refused, with the sentence shown to the user. */
export class UnusableClip extends Error {}

/** Whether ffmpeg and ffprobe are there, asked once. */
let present: Promise<boolean> | undefined;
export function ffmpegPresent(): Promise<boolean> {
  present ??= Promise.all(['ffmpeg', 'ffprobe'].map((p) => run(p, ['-version'], 10_000).then(() => true, () => false))).then((r) => r.every(Boolean));
  return present;
}

interface Ran {
  stdout: string;
  stderr: string;
}

/** Runs a program (no shell) with a time limit; rejects when it fails or runs past it. */
export function run(program: string, args: string[], timeoutMs: number, signal?: AbortSignal): Promise<Ran> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 16 * 1024 * 1024, windowsHide: true, signal }, (err, stdout, stderr) => {
      if (err) reject(Object.assign(err, { stderr: String(stderr) }));
      else resolve({ stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

/** The containers accepted, by their first bytes; anything else (a picture, a zip, a document) is refused before ffprobe sees it. */
export function containerOf(head: Buffer): string | null {
  const at = (o: number, sig: string | number[]) => {
    const b = typeof sig === 'string' ? Buffer.from(sig, 'latin1') : Buffer.from(sig);
    return head.length >= o + b.length && head.subarray(o, o + b.length).equals(b);
  };
  if (at(4, 'ftyp')) return 'mp4';
  if (at(0, [0x1a, 0x45, 0xdf, 0xa3])) return 'mkv';
  if (at(0, 'RIFF') && at(8, 'WAVE')) return 'wav';
  if (at(0, 'OggS')) return 'ogg';
  if (at(0, 'fLaC')) return 'flac';
  if (at(0, '#!AMR')) return 'amr';
  if (at(0, 'ID3')) return 'mp3';
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return (head[1] & 0x06) === 0 ? 'aac' : 'mp3';
  return null;
}

/** What ffprobe may report for the accepted containers (it names formats by families). */
const FORMATS = /^(mov,mp4,m4a,3gp,3g2,mj2|matroska,webm|wav|ogg|flac|amr|mp3|aac)$/;
const PICTURE_CODECS = new Set(['mjpeg', 'png', 'gif', 'webp', 'bmp', 'tiff', 'jpeg2000']);

export interface Probed {
  kind: ClipKind;
  durationS: number;
  width: number;
  height: number;
}

/**
 * Checks the uploaded file: a real audio or video stream in an accepted container, within
 * the limits, and as long as its container says (a header that claims another length than
 * its packets hold is refused). Rejects with UnusableClip, with the sentence to show.
 */
export async function probe(file: string, size: number): Promise<Probed> {
  const fd = await fs.promises.open(file, 'r');
  const head = Buffer.alloc(16);
  try {
    await fd.read(head, 0, 16, 0);
  } finally {
    await fd.close();
  }
  if (!containerOf(head)) throw new UnusableClip('请上传音频或视频文件');
  let info: any;
  try {
    const { stdout } = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file], PROBE_MS);
    info = JSON.parse(stdout);
  } catch {
    throw new UnusableClip('文件无法识别，请换一个');
  }
  const format = String(info?.format?.format_name ?? '');
  if (!FORMATS.test(format)) throw new UnusableClip('请上传音频或视频文件');
  const streams: any[] = Array.isArray(info.streams) ? info.streams : [];
  const video = streams.find((s) => s.codec_type === 'video' && !PICTURE_CODECS.has(s.codec_name) && !s.disposition?.attached_pic);
  const audio = streams.find((s) => s.codec_type === 'audio');
  if (!video && !audio) throw new UnusableClip('文件中没有声音或影像');
  const kind: ClipKind = video ? 'video' : 'audio';
  const declared = Number(info.format.duration);
  if (!Number.isFinite(declared) || declared <= 0) throw new UnusableClip('文件无法识别，请换一个');
  if (kind === 'video' && size > VIDEO_MAX_BYTES) throw new UnusableClip('视频不能超过200MB');
  if (kind === 'audio' && size > AUDIO_MAX_BYTES) throw new UnusableClip('音频文件过大');
  const max = kind === 'video' ? VIDEO_MAX_S : AUDIO_MAX_S;
  if (declared > max + 0.5) throw new UnusableClip(kind === 'video' ? '视频不能超过3分钟' : '音频不能超过10分钟');
  // What the packets really hold: the end of the last one of the main stream.
  const main = video ?? audio;
  let real = 0;
  try {
    const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', String(main.index), '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file], PROBE_MS);
    for (const line of stdout.split('\n')) {
      const [pts, dur] = line.split(',').map(Number);
      if (Number.isFinite(pts)) real = Math.max(real, pts + (Number.isFinite(dur) ? dur : 0));
    }
  } catch {
    throw new UnusableClip('文件无法识别，请换一个');
  }
  const start = Number(info.format.start_time) || 0;
  if (real - start <= 0 || Math.abs(real - start - declared) > Math.max(2, declared * 0.1)) throw new UnusableClip('文件已损坏或时长与内容不符');
  return { kind, durationS: declared, width: Number(video?.width ?? 0), height: Number(video?.height ?? 0) };
}

/** ffmpeg's arguments of a transcode: AAC in MP4 for a voice, H.264 + AAC for a film (at most 720p), metadata dropped. */
export function transcodeArgs(kind: ClipKind, input: string, output: string): string[] {
  const common = ['-nostdin', '-v', 'error', '-y', '-threads', '1', '-i', input, '-map_metadata', '-1', '-map_chapters', '-1', '-sn', '-dn'];
  const audioOut = ['-af', 'loudnorm=I=-16:TP=-1.5:LRA=11', '-ar', '44100', '-c:a', 'aac'];
  if (kind === 'audio') return [...common, '-map', '0:a:0', '-vn', ...audioOut, '-b:a', '64k', '-t', String(AUDIO_MAX_S), '-movflags', '+faststart', '-f', 'mp4', output];
  return [
    ...common,
    '-map', '0:v:0', '-map', '0:a:0?',
    '-vf', "scale=w='if(gt(iw,ih),min(1280,iw),min(720,iw))':h='if(gt(iw,ih),min(720,ih),min(1280,ih))':force_original_aspect_ratio=decrease:force_divisible_by=2",
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p', '-x264-params', 'threads=1',
    ...audioOut, '-b:a', '96k',
    '-t', String(VIDEO_MAX_S), '-movflags', '+faststart', '-f', 'mp4', output,
  ];
}

/** Checks ffmpeg's output: a stream of the kind asked, of some length and no longer than allowed; answers its length in seconds. */
export async function checkOutput(kind: ClipKind, file: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file], PROBE_MS);
  const info = JSON.parse(stdout);
  const streams: any[] = info.streams ?? [];
  const ok = kind === 'video' ? streams.some((s) => s.codec_type === 'video' && s.codec_name === 'h264') : streams.some((s) => s.codec_type === 'audio' && s.codec_name === 'aac');
  const d = Number(info.format?.duration);
  if (!ok || !Number.isFinite(d) || d <= 0 || d > (kind === 'video' ? VIDEO_MAX_S : AUDIO_MAX_S) + 1) throw new Error('the transcode made no usable file');
  return d;
}
