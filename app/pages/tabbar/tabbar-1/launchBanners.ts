// The banner list the service wrote into the page it sent (a meta tag), so that the home tab
// draws the banner the launch screen already shows without waiting for its answer. Taken once:
// a home tab opened later starts from its answer alone.

const META = 'meta[name="qm-home-banners"]';

export interface Banner {
  id?: number;
  img: string;
}

/** The list in the meta tag's text; anything malformed (not JSON, not a list, an entry without a picture) is none. */
export function parseBanners(text: string | null | undefined): Banner[] {
  if (!text) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v) || v.length === 0) return [];
  const out: Banner[] = [];
  for (const b of v) {
    if (!b || typeof b !== 'object' || typeof b.img !== 'string' || !/^(https?:\/\/|\/)/.test(b.img)) return [];
    out.push(typeof b.id === 'number' ? { id: b.id, img: b.img } : { img: b.img });
  }
  return out;
}

/** Reads and removes the launch list; none outside a browser page or when the page has none. */
export function takeLaunchBanners(): Banner[] {
  const doc = (globalThis as { document?: { querySelector(s: string): { getAttribute(n: string): string | null; remove(): void } | null } }).document;
  const el = doc?.querySelector?.(META);
  if (!el) return [];
  el.remove();
  return parseBanners(el.getAttribute('content'));
}
