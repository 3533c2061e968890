// The first screen's shape and names, shared by everything that draws it or hands it on: the list's first step,
// the page script and its picture, the copy kept in storage, and the home screen's grid and style. No runtime
// imports: the page script is built from it, and so is the list model.
import type { MangaEntry } from '../model/records';

/** The cells the home screen's first frame draws: seven rows of three, each row this high (4 px above a 180 px cover, a 4 px gap and two 18 px lines of name). */
export const FIRST_SCREEN = { count: 21, columns: 3, rowHeightPx: 224 } as const;

/** The localStorage key of the first screen's copy. */
export const FIRST_SCREEN_KEY = 'ilk-ekran';
/** The page's picture of the home screen. */
export const PICTURE_ID = 'ilk-ekran-resmi';
/**
 * On the picture's grid when its covers are worth waiting for: a restart's, which the page's caches hand over at
 * once. A first start's come from the network, during the framework's start, which is not held for them.
 */
export const COVERS_AWAITED = 'data-kapaklar-beklenir';
/** The CSS variables the page's root carries for the styles of the grid and of its picture. */
export const SHAPE_VARS = { rowHeight: '--home-row-height', columns: '--home-columns' } as const;

export interface EarlyRequest {
  /** null: it was not sent after all. */
  response: Promise<Response | null>;
  controller: AbortController;
}

/** What the page script leaves the app, on one window property: the two are separate bundles. */
export interface EarlyHandOver {
  /** Requests sent by the page, each taken over at most once. */
  readonly requests: Map<string, EarlyRequest>;
  /** The first entries the page read of the catalogue, taken once. */
  firstScreen?: Promise<MangaEntry[] | null>;
  /** Whether the page's catalogue request has gone out. */
  catalogueAsked: boolean;
}

const HAND_OVER = '__mangaOkuIlkEkran';

/** The hand-over on `win`, made there on first use. */
export function earlyHandOver(win: object = globalThis): EarlyHandOver {
  const holder = win as { [HAND_OVER]?: EarlyHandOver };
  return (holder[HAND_OVER] ??= { requests: new Map(), catalogueAsked: false });
}
