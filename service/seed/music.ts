// The background music of memorials, synthesised here: slow pentatonic melodies over soft
// sustained chords, written as small mono WAV files when the media folder lacks them.
import fs from 'node:fs';
import path from 'node:path';

const RATE = 11025;

export interface SeedTrack {
  file: string;
  name: string;
  singer: string;
  /** Root of the key, Hz. */
  root: number;
  /** Melody as pentatonic degrees (0..9), one per beat; -1 rests. */
  melody: number[];
  /** Seconds per beat. */
  beat: number;
}

export const SEED_TRACKS: SeedTrack[] = [
  { file: 'qingming.wav', name: '清明思念', singer: 'Quillmere', root: 220, beat: 0.9, melody: [4, 3, 2, 3, 4, 4, -1, 5, 4, 3, 2, 1, 2, -1, 2, 3, 4, 2, 1, 0, -1, 0, 1, 2] },
  { file: 'jisi.wav', name: '寄思', singer: 'Quillmere', root: 196, beat: 1.0, melody: [2, 4, 5, 4, 2, -1, 1, 2, 4, 2, 1, -1, 0, 1, 2, 4, 2, 1, 0, -1] },
  { file: 'changxiangyi.wav', name: '长相忆', singer: 'Quillmere', root: 247, beat: 0.8, melody: [0, 2, 4, 5, 7, 5, 4, -1, 4, 5, 4, 2, 1, 2, -1, 2, 1, 0, 1, 2, 0, -1, 0, -1] },
  { file: 'jingye.wav', name: '静夜', singer: 'Quillmere', root: 175, beat: 1.2, melody: [4, -1, 3, 2, -1, 1, 2, -1, 4, 5, -1, 4, 2, -1, 1, 0] },
];

/** Major pentatonic steps in semitones, over two octaves. */
const STEPS = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21];
const freq = (root: number, degree: number) => root * 2 ** (STEPS[degree] / 12);

/** 16-bit mono PCM samples of a track. */
export function synthesise(t: SeedTrack): Int16Array {
  const seconds = t.melody.length * t.beat + 2;
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  // A pad on the root and fifth, swelling in and out, changing chord every four beats.
  const chordOf = (beat: number) => [0, 3, 4, 3][Math.floor(beat / 4) % 4];
  for (let i = 0; i < n; i++) {
    const s = i / RATE;
    const beat = s / t.beat;
    const deg = chordOf(beat);
    const f = freq(t.root / 2, deg);
    const swell = 0.5 - 0.5 * Math.cos(Math.min(1, s / 2) * Math.PI);
    const fade = Math.min(1, (seconds - s) / 2);
    out[i] = 0.12 * swell * fade * (Math.sin(2 * Math.PI * f * s) + 0.5 * Math.sin(2 * Math.PI * f * 1.5 * s));
  }
  // The melody: soft bell-like notes with a quick attack and a long decay.
  t.melody.forEach((deg, k) => {
    if (deg < 0) return;
    const f = freq(t.root, deg);
    const start = Math.round(k * t.beat * RATE);
    const len = Math.min(n - start, Math.round(t.beat * 2.2 * RATE));
    for (let j = 0; j < len; j++) {
      const s = j / RATE;
      const env = Math.min(1, s / 0.02) * Math.exp(-s * 2.2);
      out[start + j] += 0.3 * env * (Math.sin(2 * Math.PI * f * s) + 0.2 * Math.sin(4 * Math.PI * f * s));
    }
  });
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, out[i])) * 32000);
  return pcm;
}

export function wav(pcm: Int16Array, rate = RATE): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// Synthesised once per process: every fresh media folder (each test's) gets the same bytes.
const made = new Map<string, Buffer>();

/** Writes the tracks that the seeded media folder lacks into <dir>/music/. */
export function writeSeedMusic(seedDir: string) {
  const dir = path.join(seedDir, 'music');
  fs.mkdirSync(dir, { recursive: true });
  for (const t of SEED_TRACKS) {
    const target = path.join(dir, t.file);
    if (fs.existsSync(target)) continue;
    let bytes = made.get(t.file);
    if (!bytes) made.set(t.file, (bytes = wav(synthesise(t))));
    fs.writeFileSync(target, bytes);
  }
}
