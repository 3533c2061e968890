// The covers of the copied first screen are asked for before the screen framework starts, which takes a few
// hundred milliseconds on a phone; by the time the grid draws them they are in the page's image cache.
import { ɵ_sanitizeUrl as sanitizeUrl } from '@angular/core';
import type { FirstScreenCopy } from '../model/ports';
import { askForImages } from './held-images';

export function askForFirstCovers(copy: FirstScreenCopy): void {
  let entries;
  try {
    entries = copy.read();
  } catch {
    return; // the home screen reads the copy again, and logs what is wrong with it
  }
  if (entries) askForImages(entries.map((m) => sanitizeUrl(m.kapak)));
}
