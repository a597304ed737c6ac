// 长辈版 (elder mode): larger type, stronger contrast, bigger controls and no motion. A choice
// of this device kept under its own storage key, like the token; whoever draws follows
// onElderChange, so a switch applies at once on every screen.
import type { Host } from './host/host';

export const ELDER_KEY = 'elderMode';
/** Set once the first-time offer on the home tab was answered either way. */
export const ELDER_OFFER_KEY = 'elderOffered';

type Listener = (on: boolean) => void;
const listeners = new Set<Listener>();

function read(host: Host, key: string): string | null {
  try {
    return host.getStorage(key);
  } catch {
    return null;
  }
}

export function elderOn(host: Host): boolean {
  return read(host, ELDER_KEY) === '1';
}

export function setElder(host: Host, on: boolean): void {
  if (on) host.setStorage(ELDER_KEY, '1');
  else host.removeStorage(ELDER_KEY);
  for (const fn of listeners) fn(on);
}

export function onElderChange(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** The offer is due while it was never answered and the mode is still off. */
export function elderOfferDue(host: Host): boolean {
  return read(host, ELDER_OFFER_KEY) === null && !elderOn(host);
}

export function answerElderOffer(host: Host, accept: boolean): void {
  host.setStorage(ELDER_OFFER_KEY, '1');
  if (accept) setElder(host, true);
}
