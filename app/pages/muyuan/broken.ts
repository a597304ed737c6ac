// A remote picture that fails to load keeps its place and its name for screen readers, but
// shows nothing instead of the browser's broken-image mark.
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function hideBroken(e: Event): void {
  const el = e.currentTarget as HTMLImageElement;
  if (el.src !== BLANK) el.src = BLANK;
}
