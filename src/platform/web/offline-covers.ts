// The covers on screen when the service worker first takes over were loaded without it: hand their addresses to
// it, so they too are kept for a start with no network.
import { isWebPicture } from '../../model/shapes';

export function rememberCoversShownBeforeTheWorker(): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  workers.addEventListener('controllerchange', () => {
    // Only those that loaded: a cover that failed is not asked for again behind the page's back.
    const kapaklar = [...document.querySelectorAll<HTMLImageElement>('img.kapak')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.currentSrc || img.src)
      .filter(isWebPicture);
    if (kapaklar.length > 0) workers.controller?.postMessage({ kapaklar });
  });
}
