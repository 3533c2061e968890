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

/** Shows a cover whose picture is in, or refuses it as too large. */
function settleLoadedCover(img: HTMLImageElement): void {
  const fits = coverFits(img.naturalWidth, img.naturalHeight);
  img.classList.toggle(COVER_SHOWN, fits);
  img.classList.toggle(COVER_REFUSED, !fits);
}

/** Covers given a new address since the last frame began. */
const unsettled = new Set<HTMLImageElement>();
let frameAsked = false;

/**
 * Checks the cover again as the next frame begins. One already in the page's image cache (asked for at start) is
 * complete by then, while its load event is still to come: checked there, it is drawn in that frame, not a later one.
 */
function settleBeforeNextFrame(img: HTMLImageElement): void {
  unsettled.add(img);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    for (const cover of unsettled) if (cover.complete && cover.naturalWidth > 0) settleLoadedCover(cover);
    unsettled.clear();
  });
}

/** Watches every cover that loads or fails in the document (load events are caught on their way down). */
export function guardCovers(doc: Document): void {
  const settle = (event: Event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || !img.classList.contains('kapak')) return;
    if (event.type === 'error') {
      img.classList.add(COVER_SHOWN);
      img.classList.remove(COVER_REFUSED);
    } else settleLoadedCover(img);
  };
  doc.addEventListener('load', settle, true);
  doc.addEventListener('error', settle, true);
  // A cell given another manga's cover is hidden again until the new one has been checked (before it can paint).
  new MutationObserver((changes) => {
    for (const change of changes) {
      const img = change.target;
      if (!(img instanceof HTMLImageElement) || !img.classList.contains('kapak')) continue;
      // (A cover without an address is complete too: it is drawn as failed, and left so.)
      if (!img.complete) {
        img.classList.remove(COVER_SHOWN, COVER_REFUSED);
        settleBeforeNextFrame(img);
      } else if (img.naturalWidth > 0) settleLoadedCover(img);
    }
  }).observe(doc, { subtree: true, attributes: true, attributeFilter: ['src'] });
}
