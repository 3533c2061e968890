import type { PageTable } from './navigator';
import { HomePage } from '../pages/home/home.page';
import { InfoPage } from '../pages/info/info.page';
import { BolumPage } from '../pages/bolum/bolum.page';
import { Bolum2Page } from '../pages/bolum2/bolum2.page';
import { FavorilerPage } from '../pages/favoriler/favoriler.page';
import { KutuphanePage } from '../pages/kutuphane/kutuphane.page';
import { GecmisPage } from '../pages/gecmis/gecmis.page';

/** The screens and their route segments. */
export const PAGE_TABLE: PageTable = {
  home: HomePage,
  info: InfoPage,
  bolum: BolumPage,
  bolum2: Bolum2Page,
  favoriler: FavorilerPage,
  kutuphane: KutuphanePage,
  gecmis: GecmisPage,
};
