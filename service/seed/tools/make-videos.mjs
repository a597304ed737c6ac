// Makes the demo videos (service/seed/media/video-<n>.mp4) and their covers
// (video-<n>-cover.svg): each frame is an SVG drawn here, rendered by sharp and encoded by
// ffmpeg as small H.264 with the index up front so that phones start and seek at once.
// Needs ffmpeg on the PATH only when run; the made files are committed.
// Run: node service/seed/tools/make-videos.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
/**
 * At 24 frames a second for 6 seconds each video has 144 frames. The scenes use many fixed
 * coordinates made for 480 × 270, so they don't follow a change of W or H, and both must stay even
 * for yuv420p video.
 */
const W = 480, H = 270, FPS = 24, SECONDS = 6;

const wrap = (body, bg) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${bg}${body}</svg>`;

/** A candle whose flame flickers while smoke rises from an incense stick. */
function candle(t) {
  // Two sine waves of different speed add up to at most 3.2 either way. The flicker looks
  // irregular yet depends on t alone, so each run draws the same frames.
  const flick = Math.sin(t * 17) * 2 + Math.sin(t * 29) * 1.2;
  const glow = 0.55 + 0.1 * Math.sin(t * 11);
  const smoke = Array.from({ length: 5 }, (_, i) => {
    // p is a puff's way through its life, from 0 up to 1, where it starts again. The five puffs
    // are a fifth apart: at t = 1, i = 0 gives 0.35 and i = 4 gives 1.15, hence 0.15.
    const p = ((t * 0.35 + i / 5) % 1);
    const y = 150 - p * 130, x = 330 + Math.sin(p * 9 + i) * 14;
    // Opacity falls to 0 as p nears 1, which hides the jump back to the stick's tip at (330, 150).
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(4 + p * 16).toFixed(1)}" fill="#CFCFD6" opacity="${(0.45 * (1 - p)).toFixed(2)}"/>`;
  }).join('');
  const bg = `<defs><radialGradient id="g" cx=".38" cy=".55" r=".6"><stop offset="0" stop-color="#5A3A22"/><stop offset="1" stop-color="#120C0A"/></radialGradient>` +
    `<radialGradient id="f" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#FFE9A8" stop-opacity="${glow.toFixed(2)}"/><stop offset="1" stop-color="#FFB347" stop-opacity="0"/></radialGradient></defs><rect width="${W}" height="${H}" fill="url(#g)"/>`;
  // A positive flick lowers the flame's tip and pushes its sides out: at 2 the tip is at y 80 and
  // the side points at x 194 and 166. The foot stays on the wick.
  return wrap(
    `<rect x="0" y="222" width="${W}" height="48" fill="#2A1C14"/>` +
    `<circle cx="180" cy="104" r="90" fill="url(#f)"/>` +
    `<rect x="160" y="130" width="40" height="96" rx="4" fill="#EDE3D1"/><path d="M160 134 Q170 146 176 134" fill="#F7F0E4"/>` +
    `<line x1="180" y1="130" x2="180" y2="120" stroke="#333" stroke-width="2"/>` +
    `<path d="M180 ${(78 + flick).toFixed(1)} C${(192 + flick).toFixed(1)} 100 190 120 180 122 C170 120 ${(168 - flick).toFixed(1)} 100 180 ${(78 + flick).toFixed(1)} Z" fill="#FFC44D"/>` +
    `<path d="M180 ${(96 + flick / 2).toFixed(1)} C186 106 186 118 180 120 C174 118 174 106 180 ${(96 + flick / 2).toFixed(1)} Z" fill="#FFF4C2"/>` +
    `<rect x="300" y="200" width="60" height="26" rx="6" fill="#8C6A3C"/><line x1="330" y1="200" x2="330" y2="150" stroke="#A0522D" stroke-width="3"/><circle cx="330" cy="150" r="2.5" fill="#FF7043"/>` +
    smoke,
    bg,
  );
}

/** Chrysanthemum petals drifting down over a stone. */
function petals(t) {
  const bg = `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DCE7F0"/><stop offset="1" stop-color="#F3F1EA"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#s)"/>`;
  const fall = Array.from({ length: 14 }, (_, i) => {
    const p = (t * 0.22 + i / 14) % 1;
    // y runs from -10 to 280, so a petal starts again outside the picture. Steps of 37 spread the
    // petals across the width; only the last, at 481, wraps round, to 1.
    const x = (i * 37) % W + Math.sin(p * 7 + i) * 20, y = -10 + p * (H + 20);
    const r = (p * 360 + i * 40) % 360;
    const c = i % 3 === 0 ? '#FFFFFF' : i % 3 === 1 ? '#F6E27A' : '#F0F0F0';
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="7" ry="3" fill="${c}" stroke="#C9B458" stroke-width=".6" transform="rotate(${r.toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }).join('');
  const flower = (cx, cy, col) => Array.from({ length: 12 }, (_, k) => `<ellipse cx="${cx}" cy="${cy - 14}" rx="5" ry="14" fill="${col}" transform="rotate(${k * 30} ${cx} ${cy})"/>`).join('') + `<circle cx="${cx}" cy="${cy}" r="6" fill="#D8A21E"/>`;
  return wrap(
    `<path d="M0 230 C120 210 360 214 480 226 V270 H0 Z" fill="#A9B59A"/>` +
    `<path d="M180 236 L190 120 Q240 96 290 120 L300 236 Z" fill="#9AA0A6"/><path d="M196 130 Q240 110 284 130" stroke="#7E858C" stroke-width="2" fill="none"/>` +
    flower(150, 214, '#FFFFFF') + flower(330, 218, '#F6E27A') + flower(120, 226, '#F6E27A') + fall,
    bg,
  );
}

/** River lanterns floating past under the moon. */
function lanterns(t) {
  const bg = `<defs><linearGradient id="n" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0E1A33"/><stop offset=".6" stop-color="#1E3354"/><stop offset="1" stop-color="#0B1424"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#n)"/>`;
  const waves = Array.from({ length: 6 }, (_, i) => {
    // The wave pattern repeats every 60 units, so the jump of dx at 60 can't be seen. dx stays
    // between -60 and 60, and a path 600 long starting at -60 + dx covers the full width at either
    // end.
    const y = 170 + i * 16, dx = ((t * 20 * (i % 2 ? 1 : -1)) % 60);
    return `<path d="M${(-60 + dx).toFixed(1)} ${y} ${Array.from({ length: 10 }, (_, k) => `q15 -4 30 0 t30 0`).join(' ')}" stroke="#3E5C86" stroke-width="1.5" fill="none" opacity=".6"/>`;
  }).join('');
  const boats = Array.from({ length: 4 }, (_, i) => {
    // x runs over W + 120 units from -60, so a lantern leaves and enters out of sight, glow
    // included.
    const x = ((t * 26 + i * 140) % (W + 120)) - 60, y = 186 + (i % 2) * 28 + Math.sin(t * 2 + i) * 3;
    return `<circle cx="${x.toFixed(1)}" cy="${(y - 8).toFixed(1)}" r="22" fill="#FFB347" opacity=".18"/>` +
      Array.from({ length: 6 }, (_, k) => `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="6" ry="14" fill="#F28CA0" transform="rotate(${k * 30 - 75} ${x.toFixed(1)} ${(y + 6).toFixed(1)})"/>`).join('') +
      `<rect x="${(x - 3).toFixed(1)}" y="${(y - 16).toFixed(1)}" width="6" height="10" fill="#FFF2CC"/><circle cx="${x.toFixed(1)}" cy="${(y - 18).toFixed(1)}" r="3" fill="#FFD36B"/>`;
  }).join('');
  return wrap(`<circle cx="380" cy="60" r="28" fill="#F5EFD6"/><circle cx="380" cy="60" r="44" fill="#F5EFD6" opacity=".12"/>` + waves + boats, bg);
}

/**
 * The place in this list gives the file number, so a new scene belongs at the end.
 */
const VIDEOS = [candle, petals, lanterns];

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-video-'));
for (const [n, draw] of VIDEOS.entries()) {
  const no = n + 1;
  fs.writeFileSync(path.join(out, `video-${no}-cover.svg`), draw(0.8) + '\n');
  // The videos share one set of frame names. This works because each writes the same number of
  // frames and so replaces all those of the one before.
  for (let f = 0; f < FPS * SECONDS; f++) {
    // Four padded digits match the %04d pattern that ffmpeg reads.
    await sharp(Buffer.from(draw(f / FPS))).png().toFile(path.join(tmp, `f${String(f).padStart(4, '0')}.png`));
  }
  const r = spawnSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', path.join(tmp, 'f%04d.png'),
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-preset', 'slow', '-movflags', '+faststart',
    path.join(out, `video-${no}.mp4`)], { stdio: 'inherit' });
  // status is null when ffmpeg couldn't be started or was killed, so the comparison with 0 catches
  // that too.
  if (r.status !== 0) throw new Error('ffmpeg failed');
}
fs.rmSync(tmp, { recursive: true, force: true });
console.log('made', VIDEOS.length, 'videos');
