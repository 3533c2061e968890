// Types of draw.mjs: page and cover pictures.

/** What decides a picture's pixels. */
export interface Picture {
  width: number;
  height: number;
  number: number;
  /** Degrees. */
  hue: number;
}

export const DRAWING_VERSION: number;
/** PNG bytes of a page. */
export function renderPage(picture: Picture): Buffer;
/** PNG bytes of a cover. */
export function renderCover(picture: Picture): Buffer;
