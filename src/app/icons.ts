// Every icon a screen names, registered once at start by the name the templates use.
// From the package's main entry: the components' entry is the ionicons component runtime as well, which the first
// screen does not need (its ion-icon is Ionic's). Every copy of ion-icon reads the one registry addIcons fills.
import { addIcons } from 'ionicons';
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
