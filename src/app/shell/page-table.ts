import type { PageTable } from './navigator';
import { HomePage } from '../../pages/home/home.page';

/**
 * The screens and their route segments. Only the home screen is in the first bundle; the others
 * (the readers with Swiper and Hammer) load when first opened, and are fetched once the app is idle.
 */
export const PAGE_TABLE: PageTable = {
  home: async () => HomePage,
  info: () => import('../../pages/info/info.page').then((m) => m.InfoPage),
  bolum: () => import('../../pages/bolum/bolum.page').then((m) => m.BolumPage),
  bolum2: () => import('../../pages/bolum2/bolum2.page').then((m) => m.Bolum2Page),
  favoriler: () => import('../../pages/favoriler/favoriler.page').then((m) => m.FavorilerPage),
  kutuphane: () => import('../../pages/kutuphane/kutuphane.page').then((m) => m.KutuphanePage),
  gecmis: () => import('../../pages/gecmis/gecmis.page').then((m) => m.GecmisPage),
  guncellemeler: () => import('../../pages/guncellemeler/guncellemeler.page').then((m) => m.GuncellemelerPage),
  yedekleme: () => import('../../pages/yedekleme/yedekleme.page').then((m) => m.YedeklemePage),
};
