// Covers are drawn only once their size is known to be one a cover can have. A cover of a few
// hundred million pixels (a few MB as a PNG) would hold the screen for seconds while it is decoded;
// an image that is never painted is never decoded, so such a cover stays hidden instead.

/** Far beyond any real cover (a 2000 x 2000 picture), far below one that freezes a phone. */
export const COVER_MAX_PIXELS = 4_000_000;

export const COVER_SHOWN = 'kapak-hazir';
export const COVER_REFUSED = 'kapak-buyuk';

/** Whether a cover of this natural size may be drawn. */
export function coverFits(width: number, height: number): boolean {
  return width * height <= COVER_MAX_PIXELS;
}

/** Watches every cover that loads or fails in the document (load events are caught on their way down). */
export function guardCovers(doc: Document): void {
  const settle = (event: Event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || !img.classList.contains('kapak')) return;
    const fits = event.type === 'error' || coverFits(img.naturalWidth, img.naturalHeight);
    img.classList.toggle(COVER_SHOWN, fits);
    img.classList.toggle(COVER_REFUSED, !fits);
  };
  doc.addEventListener('load', settle, true);
  doc.addEventListener('error', settle, true);
  // A cell given another manga's cover is hidden again until the new one has been checked (before it can paint).
  new MutationObserver((changes) => {
    for (const change of changes) {
      const img = change.target;
      if (img instanceof HTMLImageElement && img.classList.contains('kapak') && !img.complete) {
        img.classList.remove(COVER_SHOWN, COVER_REFUSED);
      }
    }
  }).observe(doc, { subtree: true, attributes: true, attributeFilter: ['src'] });
}
