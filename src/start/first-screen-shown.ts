// Ionic shows a screen entering the navigation only once its transition has run, and on a slow phone that comes
// some frames after the screen's elements have drawn themselves (at 4x CPU, 75 ms). The app's first screen has
// no transition to wait for, nor a screen beneath it to cover: it shows in the frame its elements have drawn.

import { removeFirstScreenShell } from './home-picture-shown';

let shown = false;

/**
 * Once per app start: later screens, and a new root over others, keep Ionic's own way, which also shows this one
 * should an element of it never draw.
 */
export function showFirstScreenWhenDrawn(page: HTMLElement): void {
  if (shown) return;
  shown = true;
  // Ionic's elements mark themselves "hydrated" once drawn the first time.
  const ionic = [...page.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-'));
  const drawn = () => ionic.every((el) => el.classList.contains('hydrated'));
  const show = () => {
    observer.disconnect();
    page.classList.remove('ion-page-invisible');
    // The page's picture of this screen, beneath it, is not needed any more (page-script.ts).
    removeFirstScreenShell(document);
  };
  let hidden = page.classList.contains('ion-page-invisible');
  // Told before the frame is painted, in which the last of them drew; or once Ionic has shown it first.
  const observer = new MutationObserver(() => {
    const shownByIonic = hidden && !page.classList.contains('ion-page-invisible');
    hidden ||= page.classList.contains('ion-page-invisible');
    if (drawn() || shownByIonic) show();
  });
  observer.observe(page, { subtree: true, attributes: true, attributeFilter: ['class'] });
  if (drawn()) show();
}
