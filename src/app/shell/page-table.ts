import type { PageTable } from './navigator';
import { HomePage } from '../../pages/home/home.page';

/**
 * The screens and their route segments. Only the home screen is in the first bundle; the others
 * (the readers with Swiper and Hammer) load when first opened, and are fetched once the app is idle.
 * The screens that download or carry the download strip wait for `downloads` too: the downloads' code.
 */
export function pageTable(downloads: () => Promise<unknown>): PageTable {
  const withDownloads = <T>(page: () => Promise<T>) => () => Promise.all([page(), downloads()]).then(([p]) => p);
  return {
    home: async () => HomePage,
    info: withDownloads(() => import('../../pages/info/info.page').then((m) => m.InfoPage)),
    bolum: () => import('../../pages/bolum/bolum.page').then((m) => m.BolumPage),
    bolum2: () => import('../../pages/bolum2/bolum2.page').then((m) => m.Bolum2Page),
    favoriler: withDownloads(() => import('../../pages/favoriler/favoriler.page').then((m) => m.FavorilerPage)),
    kutuphane: withDownloads(() => import('../../pages/kutuphane/kutuphane.page').then((m) => m.KutuphanePage)),
    gecmis: withDownloads(() => import('../../pages/gecmis/gecmis.page').then((m) => m.GecmisPage)),
    guncellemeler: withDownloads(() => import('../../pages/guncellemeler/guncellemeler.page').then((m) => m.GuncellemelerPage)),
    yedekleme: withDownloads(() => import('../../pages/yedekleme/yedekleme.page').then((m) => m.YedeklemePage)),
  };
}
