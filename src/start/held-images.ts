// Pictures asked for ahead of the screen that shows them: once in, the page's image cache hands them to the
// grid's covers in the frame that draws them.

/** Held until the grid has had time to take them over from the image cache. */
const HOLD_MS = 10_000;

export function askForImages(urls: readonly string[]): void {
  if (urls.length === 0) return;
  const held = urls.map((url) => {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    return img;
  });
  setTimeout(() => (held.length = 0), HOLD_MS);
}
