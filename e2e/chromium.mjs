// Finds a Chromium for the browser tests: CHROMIUM_PATH, or one on PATH.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Order counts only inside one PATH directory: there chromium is tried before google-chrome, but
 * an earlier directory beats a later one whatever the name.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH decides alone: if nothing exists there the answer is null and PATH is not
  // searched.
  if (set) return existsSync(set) ? set : null;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const n of NAMES) {
      const p = path.join(dir, n);
      // An empty PATH entry would turn into a bare name looked up in the working directory, so it
      // is skipped.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/** Installs Debian's chromium and CJK fonts when we may; otherwise says how. Returns the path. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  const debian = existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
  if (root && debian) {
    console.log('No Chromium found: installing Debian\'s chromium and fonts-noto-cjk…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    // execFileSync throws when apt-get fails, so this second search runs only after both commands
    // succeeded.
    found = findChromium();
    if (found) return found;
  }
  console.error('The browser tests need Chromium. Install it with:\n\n  sudo apt-get install -y chromium fonts-noto-cjk\n\nor set CHROMIUM_PATH to a Chromium or Chrome binary.');
  process.exit(1);
}
