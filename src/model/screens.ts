// The screens by route segment, and the parameters each is opened with: one map that the
// navigator's push, the screens' inputs and the model units that choose a screen all use.
import type { ChapterId, MangaEntry, PageEntry } from './records';

/**
 * What a reader is told of its manga besides the chapter: the name and cover for its header and the
 * history, and the chapters it may go on to when the opener knows them (any order).
 */
export interface ReadingContext {
  ad: string;
  kapak: string;
  bolumler?: ChapterId[];
}

/** A chapter reader's parameters: the chapter, its manga's slug, the page to open and its resume key. */
export interface ReaderParams {
  item: ChapterId;
  manga: string;
  sayfa: number;
  anahtar: string;
  /** Left out by an opener that knows nothing more of the manga. */
  seri?: ReadingContext;
}

/** The offline reader's parameters besides the chapter's: the data directory and the stored pages. */
export interface StoredReaderParams extends ReaderParams {
  direc: string;
  sayfalar: PageEntry[];
}

type NoParams = Record<never, never>;

export interface ScreenParams {
  home: NoParams;
  info: { item: MangaEntry };
  bolum: ReaderParams;
  bolum2: StoredReaderParams;
  favoriler: NoParams;
  kutuphane: NoParams;
  gecmis: NoParams;
  guncellemeler: NoParams;
  yedekleme: NoParams;
}

/** The screens by their route segment; the root screen is "home". */
export type PageName = keyof ScreenParams;

/** What a push of screen P takes after its name: nothing for a screen without parameters. */
export type ParamsArgs<P extends PageName> = [keyof ScreenParams[P]] extends [never] ? [] : [params: ScreenParams[P]];

/** A screen to open with its parameters, as a model unit answers a tap. */
export type ScreenRequest<P extends PageName = PageName> = { [K in P]: { page: K; params: ScreenParams[K] } }[P];
