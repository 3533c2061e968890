// The covers of the copied first screen are asked for before the screen framework starts, which takes a few
// hundred milliseconds on a phone; by the time the grid draws them they are in the page's image cache.
import { ɵ_sanitizeUrl as sanitizeUrl } from '@angular/core';
import type { FirstScreenCopy } from '../model/ports';

/** Held until the grid has had time to take them over from the image cache. */
const HOLD_MS = 10_000;

export function askForFirstCovers(copy: FirstScreenCopy): void {
  let entries;
  try {
    entries = copy.read();
  } catch {
    return; // the home screen reads the copy again, and logs what is wrong with it
  }
  if (!entries) return;
  const held = entries.map((m) => {
    const img = new Image();
    img.decoding = 'async';
    img.src = sanitizeUrl(m.kapak);
    return img;
  });
  setTimeout(() => (held.length = 0), HOLD_MS);
}
