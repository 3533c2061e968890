// Built into index.html and run as the page is read, before the app's scripts have arrived: a first start's
// requests go out then, and the app takes them over once it runs.
import { buildSettings } from './app/build-settings';
import { ServerUrls } from './model/server';
import { isNativeShell } from './platform/native-shell';
import { sendEarly } from './platform/web/early-requests';
import { startEarly } from './platform/web/early-start';
import { askForImages } from './platform/web/held-images';
import { offerEarlyFirstScreen } from './platform/web/early-first-screen';
import { FIRST_SCREEN_KEY } from './platform/web/local-first-screen';

// A device keeps its data in its own stores and downloads natively: nothing to send ahead there.
if (!isNativeShell()) {
  startEarly({
    urls: new ServerUrls(buildSettings.serverBaseUrl),
    send: (url, when) => sendEarly(url, when),
    hasCachedCatalogue: () => localStorage.getItem(FIRST_SCREEN_KEY) !== null,
    askForImages,
    offerFirstScreen: (entries, asked) => offerEarlyFirstScreen(entries, asked),
  }).catch(() => undefined);
}
