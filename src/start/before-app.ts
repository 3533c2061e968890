// What the start does for the first screen before the screen framework starts, which on a phone holds the page for
// a few hundred milliseconds: anything that comes in meanwhile (covers, the first entries) is drawn only after it.
import type { PlatformAdapters } from '../platform/platform';
import { guardCovers } from '../components/cover-guard';
import { askForFirstCovers } from './first-covers';
import { earlyFirstScreenRead } from './early-first-screen';
import { firstScreenShellShown, removeFirstScreenShell } from './home-picture-shown';
import { applyFirstScreenShape } from './first-screen-shape';

/**
 * Sets up what the first screen draws with, at once; returns what waits, once the adapters are there, for what the
 * first screen should have before the framework starts. That settles to whether the app draws its screen in steps.
 */
export function prepareFirstScreen(doc: Document): (adapters: PlatformAdapters) => Promise<boolean> {
  applyFirstScreenShape(doc.documentElement);
  guardCovers(doc);
  return async (adapters) => {
    askForFirstCovers(adapters.firstScreen);
    // A first start's first entries, read before the framework's start holds the page: the grid draws them in its
    // first frame, and their covers arrive while the framework starts.
    await earlyFirstScreenRead();
    // A restart's picture of the home screen has its covers on screen before the framework's start holds the
    // page; covers that came in during it would be drawn only after it. Behind a picture with covers, the app
    // draws its screen in steps (start-steps.ts).
    return firstScreenShellShown(doc);
  };
}

/** A picture of a screen that will never answer is not left up. */
export function dropFirstScreen(doc: Document): void {
  removeFirstScreenShell(doc);
}
