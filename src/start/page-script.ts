// Built into index.html and run as the page is read, before the app's scripts have arrived: a first start's
// requests go out then, and the app takes them over once it runs; and a picture of the home screen is drawn
// beneath the app until its own screen shows.
//
// The start wing, src/start/, holds what exists only to make the first screen come fast:
// - first-screen.ts: the contract, the first screen's count, columns and row height, the copy's storage key, the
//   picture's ids and the one typed hand-over between this script and the app (they are two bundles);
//   first-screen-shape.ts sets the shape as CSS variables on the root, for the picture's and the grid's styles.
// - here, on a start with no cached catalogue (early-start.ts): the version, then the catalogue (the order of
//   model/start-order.ts, which CatalogueSync follows too), and the first covers (held-images.ts); each request
//   is offered to the app's adapters (early-requests.ts), and the first entries read to its start flow
//   (early-first-screen.ts). On every start in a browser: the picture of the home screen (home-picture.ts and
//   its style sheet), from the copy of the first screen (first-screen-copy.ts, in localStorage on every platform,
//   so a restart draws it before the cached catalogue is read; losing it only makes the next start slower) or
//   from those first entries.
// - in the app, before the framework starts (before-app.ts): the copy's covers asked for (first-covers.ts), a
//   short wait for the first entries, and for the picture's covers (home-picture-shown.ts). Behind a picture with
//   covers the app then draws its home screen in steps (start-steps.ts: the parts marked *drawnLater come last),
//   and the screen is shown in the frame it has drawn, before Ionic's transition would (first-screen-shown.ts);
//   the picture goes then.
import { buildSettings } from '../app/wiring/build-settings';
import type { MangaEntry } from '../model/records';
import { ServerUrls } from '../model/server';
import { isNativeShell } from '../platform/native-shell';
import { sendEarly } from './early-requests';
import { startEarly } from './early-start';
import { askForImages } from './held-images';
import { offerEarlyFirstScreen } from './early-first-screen';
import { LocalFirstScreen } from './first-screen-copy';
import { drawFirstScreenShell } from './home-picture';
import { applyFirstScreenShape } from './first-screen-shape';

/** A restart's copy of its first screen; one that does not read is the app's to report. */
function copiedFirstScreen(): MangaEntry[] | null {
  try {
    return new LocalFirstScreen().read();
  } catch {
    return null;
  }
}

// The picture's grid and the app's take their shape from the root.
applyFirstScreenShape(document.documentElement);
// A device keeps its data in its own stores and downloads natively, and shows its splash meanwhile.
if (!isNativeShell()) {
  const fillShell = drawFirstScreenShell(document);
  const copy = copiedFirstScreen();
  if (copy) fillShell(copy, true);
  startEarly({
    urls: new ServerUrls(buildSettings.serverBaseUrl),
    send: (url, when) => sendEarly(url, when),
    hasCachedCatalogue: () => new LocalFirstScreen().kept(),
    askForImages,
    offerFirstScreen: (entries, asked) => {
      offerEarlyFirstScreen(entries, asked);
      entries.then((read) => fillShell(read, false), () => undefined);
    },
  }).catch(() => undefined);
}
