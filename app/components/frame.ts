// A page of the app's own service shown in a frame follows 长辈版 too: the root class is
// passed into it (same origin only; another origin keeps its own look).
export function followElder(frame: HTMLIFrameElement): void {
  try {
    frame.contentDocument?.documentElement.classList.toggle('qm-elder', document.documentElement.classList.contains('qm-elder'));
  } catch {
    /* another origin */
  }
}
