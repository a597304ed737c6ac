// The scene's music players: one per screen kind for the app's life. Music goes on after the
// scene closes while the user stays among the memorial's screens, and the next visit of the
// same kind takes the same player over; back on a tab the music stops.
import type { AudioPlayer, Host } from '../../host/host';

export type VisitKind = 'one' | 'couple';

const players = new WeakMap<Host, Map<VisitKind, AudioPlayer>>();

export function playerFor(host: Host, kind: VisitKind): AudioPlayer {
  let byKind = players.get(host);
  if (!byKind) players.set(host, (byKind = new Map()));
  let p = byKind.get(kind);
  if (!p) byKind.set(kind, (p = host.createAudio()));
  return p;
}

/** Stops every scene's music; the next start begins the track again. */
export function stopSceneMusic(host: Host): void {
  for (const p of players.get(host)?.values() ?? []) {
    if (!p.paused) p.pause();
    p.startTime = 0;
  }
}

/** Pauses every scene's music where it is (a clip of the memorial is playing); the music button resumes it. */
export function pauseSceneMusic(host: Host): void {
  for (const p of players.get(host)?.values() ?? []) {
    if (p.paused) continue;
    p.pause();
    p.startTime = p.currentTime;
  }
}
