// The icons of the screens that load after the first, registered when the first of them loads: imported for its
// effect by each screen that names one, so none is drawn before its icon is known.
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, arrowUp, checkmark, refresh, star, starOutline } from 'ionicons/icons';

addIcons({
  'arrow-back': arrowBack,
  'arrow-down': arrowDown,
  'arrow-up': arrowUp,
  checkmark,
  refresh,
  star,
  'star-outline': starOutline,
});
