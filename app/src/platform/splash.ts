/** The splash index.html draws before any script runs: gone once the first page is on screen. */

const FADE_MS = 200;

function splashElement(doc: Document): HTMLElement | null {
  return doc.getElementById('splash');
}

/** Fades the splash out after the next frame, so the page under it has been painted first. */
export function hideSplash(doc: Document = document): void {
  const splash = splashElement(doc);
  if (!splash || splash.classList.contains('is-gone')) return;
  const raf = doc.defaultView?.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 16));
  raf(() => {
    splash.classList.add('is-gone');
    setTimeout(() => splash.remove(), FADE_MS);
  });
}

/** The first page could not open: say so on the splash and offer to load the app again. */
export function splashFailed(note: string, doc: Document = document): void {
  const splash = splashElement(doc);
  if (!splash) return;
  const text = splash.querySelector<HTMLElement>('[data-test="splash-note"]');
  if (text) text.textContent = note;
  const retry = splash.querySelector<HTMLButtonElement>('[data-test="splash-retry"]');
  if (retry) {
    retry.hidden = false;
    retry.onclick = () => doc.defaultView?.location.reload();
  }
}
