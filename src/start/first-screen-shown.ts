// Ionic shows a screen entering the navigation only once its transition has run, and on a slow phone that comes
// some frames after the screen's elements have drawn themselves (at 4x CPU, 75 ms). The app's first screen has
// no transition to wait for, nor a screen beneath it to cover: it shows in the frame its elements have drawn.
//
// Two of Ionic's classes are read and written here, as no public option does this: Ionic has none to show the
// entering root before its transition chain ends (`ion-page-invisible` is taken off by hand), and its
// custom-elements build gives its elements no `componentOnReady`, so `hydrated`, which each sets once it has drawn
// the first time, is the one sign of that. The start-up test and bench fail if Ionic stops hiding an entering
// page with that class; should it stop marking `hydrated`, the screen shows as Ionic shows it, later.
import { removeFirstScreenShell } from './home-picture-shown';
import type { LaterParts } from '../components/drawn-later.directive';
import { aheadOfWaitingTasks } from '../platform/turns';
import { inSteps } from './start-steps';

let shown = false;

/**
 * Shows the first screen the navigation `nav` is given as soon as it has drawn; on a start in steps, once the parts
 * held back (`later`) have been drawn in a step of their own. Once per app start: later screens, and a new root over
 * others, keep Ionic's own way, which also shows this one should an element of it never draw.
 */
export function watchFirstScreen(nav: HTMLElement, later: LaterParts | null): void {
  // Told once the screen's element is in the navigation, after its first drawing by Angular.
  const watcher = new MutationObserver(() => {
    const page = nav.firstElementChild;
    if (!(page instanceof HTMLElement)) return;
    watcher.disconnect();
    if (!inSteps(later)) {
      showFirstScreenWhenDrawn(page);
      return;
    }
    void aheadOfWaitingTasks().then(() => {
      // Even for a screen gone meanwhile: the next one is drawn whole.
      later.release();
      if (page.isConnected) showFirstScreenWhenDrawn(page);
    });
  });
  watcher.observe(nav, { childList: true });
}

function showFirstScreenWhenDrawn(page: HTMLElement): void {
  if (shown) return;
  shown = true;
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
