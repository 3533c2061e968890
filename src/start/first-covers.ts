// The covers of the copied first screen are asked for before the screen framework starts, which takes a few
// hundred milliseconds on a phone; by the time the grid draws them they are in the page's image cache.
import type { FirstScreenCopy } from '../model/ports';
import { isWebPicture } from '../model/shapes';
import { askForImages } from './held-images';

export function askForFirstCovers(copy: FirstScreenCopy): void {
  let entries;
  try {
    entries = copy.read();
  } catch {
    return; // the home screen reads the copy again, and logs what is wrong with it
  }
  // Only pictures on the web: the grid judges any other address for itself when it draws it.
  if (entries) askForImages(entries.map((m) => m.kapak).filter(isWebPicture));
}
