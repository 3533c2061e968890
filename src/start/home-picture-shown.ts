// What the app's start does with the page's picture of the home screen (home-picture.ts, drawn by the early
// script): waits for its covers to be on screen, and removes it once the app's own screen shows. Apart from the
// drawing, so the app's bundle does not carry the picture's styles.
import { COVER_REFUSED, COVER_SHOWN } from '../components/cover-guard';
import { nextFrame } from '../platform/turns';
import { COVERS_AWAITED, PICTURE_ID } from './first-screen';
/**
 * How long the app's start waits for the picture's covers to be on screen. The framework's start then holds the
 * page, and a cover that came in meanwhile would be drawn only after it.
 */
export const SHELL_COVERS_WAIT_MS = 400;

/**
 * Settles once every cover of the picture has been shown or refused, and the frames that draw them have gone to
 * the screen; at once when there is no picture or it has no covers to wait for; after `maxMs` at most. True when
 * there were covers to wait for: the picture then stands in for the app's screen while the framework starts.
 */
export function firstScreenShellShown(doc: Document, maxMs = SHELL_COVERS_WAIT_MS): Promise<boolean> {
  const covers = [...(doc.getElementById(PICTURE_ID)?.querySelectorAll<HTMLImageElement>(`[${COVERS_AWAITED}] img[src]`) ?? [])];
  if (covers.length === 0) return Promise.resolve(false);
  const settled = () => covers.every((c) => c.classList.contains(COVER_SHOWN) || c.classList.contains(COVER_REFUSED));
  return new Promise((resolve) => {
    let waiting = true;
    const done = () => {
      if (!waiting) return;
      waiting = false;
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(done, maxMs);
    const look = async () => {
      while (waiting && !settled()) await nextFrame();
      // The frame that drew the last of them, and the one after it: both have been painted by then.
      await nextFrame();
      await nextFrame();
      setTimeout(done, 0);
    };
    void look();
  });
}

export function removeFirstScreenShell(doc: Document): void {
  doc.getElementById(PICTURE_ID)?.remove();
}
