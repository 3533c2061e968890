// Covers are drawn only once their size is known to be one a cover can have. A cover of a few
// hundred million pixels (a few MB as a PNG) would hold the screen for seconds while it is decoded;
// an image that is never painted is never decoded, so such a cover stays hidden instead.

/** Far beyond any real cover (a 2000 x 2000 picture), far below one that freezes a phone. */
export const COVER_MAX_PIXELS = 4_000_000;

export const COVER_SHOWN = 'kapak-hazir';
export const COVER_REFUSED = 'kapak-buyuk';
/** A cover that could not be loaded: hidden, so that no broken picture is drawn where it would be. */
export const COVER_FAILED = 'kapak-yok';

/**
 * The address a cover's image is given: one that would run script (`javascript:`) is marked unsafe instead, as
 * Angular marks an image address it does not trust when it binds one; any other scheme, and a relative address,
 * as it is. Angular's own check is not public, and its public one (DomSanitizer) brings its HTML sanitizer into the
 * first bundle (2.8 KiB gzip) for this one rule.
 */
export function coverAddress(url: string): string {
  return /^(?!javascript:)(?:[a-z0-9+.-]+:|[^&:/?#]*(?:[/?#]|$))/i.test(url) ? url : 'unsafe:' + url;
}

/** Whether a cover of this natural size may be drawn. */
export function coverFits(width: number, height: number): boolean {
  return width * height <= COVER_MAX_PIXELS;
}

/** Shows a cover whose picture is in, or refuses it as too large; one that failed is shown as failed. */
export function settleCover(img: HTMLImageElement, failed = false): void {
  const fits = failed || coverFits(img.naturalWidth, img.naturalHeight);
  img.classList.toggle(COVER_SHOWN, fits);
  img.classList.toggle(COVER_REFUSED, !fits);
  img.classList.toggle(COVER_FAILED, failed);
}

/** Covers given a new address and not yet checked, with the frames they have been checked at. */
const unsettled = new Map<HTMLImageElement, number>();
let frameAsked = false;
/** About a second: a cover still loading by then is left to its load event. */
const FRAMES_CHECKED = 60;

/**
 * Checks the cover again as each frame begins, until it is complete. One asked for ahead (at start) completes
 * while the screen is busy starting, and its load event comes some frames after that: checked at the frame, it is
 * drawn in the first frame it can be.
 */
function settleBeforeNextFrame(img: HTMLImageElement): void {
  unsettled.set(img, 0);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(checkUnsettled);
}

function checkUnsettled(): void {
  frameAsked = false;
  for (const [cover, frames] of unsettled) {
    if (cover.complete && cover.naturalWidth > 0) settleCover(cover);
    else if (!cover.complete && frames + 1 < FRAMES_CHECKED && cover.isConnected) {
      unsettled.set(cover, frames + 1);
      continue;
    }
    unsettled.delete(cover);
  }
  if (unsettled.size > 0) {
    frameAsked = true;
    requestAnimationFrame(checkUnsettled);
  }
}

/** Watches every cover that loads or fails in the document (load events are caught on their way down). */
export function guardCovers(doc: Document): void {
  const settle = (event: Event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || !img.classList.contains('kapak')) return;
    unsettled.delete(img);
    settleCover(img, event.type === 'error');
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
        img.classList.remove(COVER_SHOWN, COVER_REFUSED, COVER_FAILED);
        settleBeforeNextFrame(img);
      } else if (img.naturalWidth > 0) settleCover(img);
    }
  }).observe(doc, { subtree: true, attributes: true, attributeFilter: ['src'] });
}
