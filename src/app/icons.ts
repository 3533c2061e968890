// Every icon a screen names, registered once at start by the name the templates use.
// From the components' entry, which shares its runtime with the ion-icon element the screens already load.
import { addIcons } from 'ionicons/components';
import { arrowBack, arrowDown, arrowUp, checkmark, funnel, refresh, star, starOutline } from 'ionicons/icons';

export function registerIcons(): void {
  addIcons({
    'arrow-back': arrowBack,
    'arrow-down': arrowDown,
    'arrow-up': arrowUp,
    checkmark,
    funnel,
    refresh,
    star,
    'star-outline': starOutline,
  });
}
