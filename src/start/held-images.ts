// Pictures asked for ahead of the screen that shows them: once in, the page's image cache hands them to the
// grid's covers in the frame that draws them.
import { FIRST_SCREEN } from './first-screen';

/** Held until the grid has had time to take them over from the image cache. */
const HOLD_MS = 10_000;

/** The first `first` are asked for ahead of the others: the first row's covers, the first thing a start shows. */
export function askForImages(urls: readonly string[], first = FIRST_SCREEN.columns): void {
  if (urls.length === 0) return;
  const held = urls.map((url, k) => {
    const img = new Image();
    img.decoding = 'async';
    if (k < first) img.fetchPriority = 'high';
    img.src = url;
    return img;
  });
  setTimeout(() => (held.length = 0), HOLD_MS);
}
