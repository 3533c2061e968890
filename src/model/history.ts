// The reading history `gecmis`: one entry per manga, the latest reading first, kept short.
import type { ChapterId, HistoryEntry } from './records';
import type { DebugLog } from './ports';
import type { Store } from './store';
import { descendingChapters } from './chapter-order';

export const HISTORY_CAP = 100;

/** The list after a reading of `entry`'s manga: its old entry goes, the new one leads, the oldest beyond the cap drop. */
export function withVisit(list: HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const rest = list.filter((e) => e.slug !== entry.slug);
  return [entry, ...rest].slice(0, HISTORY_CAP);
}

export function historyOf(list: HistoryEntry[], slug: string): HistoryEntry | undefined {
  return list.find((e) => e.slug === slug);
}

/** What a reader knows of the manga it shows, for its history entries. */
export interface VisitSubject {
  slug: string;
  /** Empty when the opener did not know them; an earlier entry's name and cover are kept then. */
  ad: string;
  kapak: string;
  bolum: ChapterId;
}

/**
 * Records that the reader stands at `sayfa` now, as one queued change of the stored list.
 * Never rejects: a failed write only reaches the debug log, the reading goes on.
 */
export function recordVisit(store: Store, log: DebugLog, subject: VisitSubject, sayfa: number, now: number): Promise<void> {
  return store
    .update('gecmis', (list) => {
      const earlier = historyOf(list, subject.slug);
      const ad = subject.ad || earlier?.ad || subject.slug;
      const kapak = subject.kapak || earlier?.kapak || '';
      return withVisit(list, { slug: subject.slug, ad, kapak, bolum: subject.bolum, sayfa, zaman: now });
    })
    .then(
      () => undefined,
      (e) => log.error('gecmis yazılamadı', e),
    );
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `zaman` was, in Turkish, seen from `now` (both ms since the epoch). */
export function relativeTime(zaman: number, now: number): string {
  const ago = Math.max(0, now - zaman);
  if (ago < MINUTE) return 'az önce';
  if (ago < HOUR) return Math.floor(ago / MINUTE) + ' dakika önce';
  if (ago < DAY) return Math.floor(ago / HOUR) + ' saat önce';
  if (ago < 2 * DAY) return 'dün';
  if (ago < 30 * DAY) return Math.floor(ago / DAY) + ' gün önce';
  if (ago < 365 * DAY) return Math.floor(ago / (30 * DAY)) + ' ay önce';
  return Math.floor(ago / (365 * DAY)) + ' yıl önce';
}

/** The line under an entry's name: "<bolum>. bölüm · sayfa <sayfa+1>". */
export function visitLine(entry: HistoryEntry): string {
  return entry.bolum + '. bölüm · sayfa ' + (entry.sayfa + 1);
}

/** The details screen's one button above the chapter list: what it says and which chapter it opens. */
export interface ContinueButton {
  text: string;
  bolum: ChapterId;
}

/**
 * "Okumaya Devam Et" with the chapter the history names; without an entry (a history begun after the
 * chapters were read), with the highest chapter marked started; otherwise, once the chapter list has
 * arrived, "Okumaya Başla" with its lowest chapter (`ascending` is in numeric order).
 */
export function continueButton(
  entry: HistoryEntry | undefined,
  ascending: readonly ChapterId[],
  arrived: boolean,
  started: Iterable<ChapterId> = [],
): ContinueButton | null {
  const bolum = entry?.bolum ?? descendingChapters([...started])[0];
  if (bolum !== undefined) return { text: 'Okumaya Devam Et · ' + bolum + '. bölüm', bolum };
  if (arrived && ascending.length > 0) return { text: 'Okumaya Başla · ' + ascending[0] + '. bölüm', bolum: ascending[0] };
  return null;
}

/** The history's entry for one manga; undefined when it has none or the history cannot be read. */
export async function readHistoryOf(store: Store, log: DebugLog, slug: string): Promise<HistoryEntry | undefined> {
  try {
    return historyOf(await store.readList('gecmis'), slug);
  } catch (e) {
    log.error('gecmis okunamadı', e);
    return undefined;
  }
}
