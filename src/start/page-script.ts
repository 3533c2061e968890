// Built into index.html and run as the page is read, before the app's scripts have arrived: a first start's
// requests go out then, and the app takes them over once it runs; and a picture of the home screen is drawn
// beneath the app until its own screen shows.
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
