// What the home grid says when it has nothing to show.
import type { CatalogueList } from './catalogue-list';

export const NO_MATCH = 'Sonuç bulunamadı.';
export const NO_CATALOGUE = 'Katalog yüklenemedi. İnternet bağlantınızı kontrol edip sayfayı aşağı çekin.';

/**
 * A search that matched nothing, or no catalogue at all once no synchronisation is running
 * (a first start with the server out of reach and nothing cached); null while there is something to show.
 */
export function homeNotice(list: Pick<CatalogueList, 'check' | 'mangalar' | 'mangalar3'>, syncing: boolean): string | null {
  if (list.mangalar.length > 0) return null;
  if (list.check === null) return NO_MATCH;
  if (list.check === true && list.mangalar3.length === 0 && !syncing) return NO_CATALOGUE;
  return null;
}
