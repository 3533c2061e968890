// New chapters of the favourites. The app remembers the chapter ids it has seen of each favourite
// (`bilinenBolumler`); a check asks the server for every favourite's list, and an id it has not seen is new
// (`yeniBolumler`, with when it was found) and seen from then on. Opening a new chapter takes it off the list.
import type { ChapterId, MangaEntry, NewChapter } from './records';
import type { DebugLog, JsonRequestOptions } from './ports';
import type { ServerClient } from './server';
import type { Store } from './store';
import { PAGE_TIMEOUT_MS } from './server';
import { JSON_MAX_BYTES } from './limits';
import { knownChaptersFrom, newChaptersFrom } from './shapes';
import { Changes } from './changes';
import { chapterNumber } from './chapter-order';
import { cutText, NAME_SHOWN_MAX, shownName } from './display-text';

export const KNOWN_KEY = 'bilinenBolumler';
export const NEW_KEY = 'yeniBolumler';
/** When the last check ended (ms since the epoch). */
export const LAST_CHECK_KEY = 'sonKontrol';
/** Back in the foreground, the app checks again once the last check is this old. */
export const CHECK_AGAIN_MS = 6 * 60 * 60 * 1000;
/** Chapter lists asked for at once: a phone's link is shared with the screen the reader is looking at. */
export const CHECK_PARALLEL = 3;
/** Like a page's transfer, a list fails only when no byte has come for this long: a slow link is no failure. */
export const CHECK_REQUEST: JsonRequestOptions = { stallMs: PAGE_TIMEOUT_MS, maxBytes: JSON_MAX_BYTES };
// Both keys change in one step under one lock (the new list first, so an app killed between the two writes
// finds the same chapters again, instead of having them seen but never shown as new). The lock is named after
// the new list, so a step on it alone (an opening) waits for the same lock without reading the known map.
const KEYS = [NEW_KEY, KNOWN_KEY];
const NEW_ONLY = [NEW_KEY];

export type KnownChapters = Map<string, ChapterId[]>;
export type FoundChapters = Map<string, NewChapter[]>;

/** One favourite's list as the server gave it. */
export interface ListResult {
  slug: string;
  ids: readonly ChapterId[];
}

/**
 * The server's lists against what is known: an id not known is new (found `zaman`, once: a chapter already
 * on the new list keeps its time) and all become known. A manga with nothing known yet is first seen: its
 * whole list becomes known and nothing of it is new. Only the favourites in `favourites` are kept.
 * `added` counts the chapters that came onto the new list, `addedBySlug` names them.
 */
export function withResults(
  known: KnownChapters,
  found: FoundChapters,
  results: readonly ListResult[],
  zaman: number,
  favourites: ReadonlySet<string>,
): { known: KnownChapters; found: FoundChapters; added: number; changed: boolean; addedBySlug: Map<string, ChapterId[]> } {
  const nextKnown = new Map(known);
  const nextFound = new Map(found);
  let added = 0;
  let changed = false;
  const addedBySlug = new Map<string, ChapterId[]>();
  for (const { slug, ids } of results) {
    if (!favourites.has(slug)) continue;
    const seen = nextKnown.get(slug);
    if (seen === undefined) {
      nextKnown.set(slug, [...new Set(ids)]);
      changed = true;
      continue;
    }
    const seenSet = new Set(seen);
    const fresh = ids.filter((id) => !seenSet.has(id));
    if (fresh.length === 0) continue;
    changed = true;
    nextKnown.set(slug, [...seen, ...new Set(fresh)]);
    const listed = nextFound.get(slug) ?? [];
    const onList = new Set(listed.map((c) => c.bolum));
    const more = [...new Set(fresh)].filter((id) => !onList.has(id)).map((bolum) => ({ bolum, zaman }));
    added += more.length;
    if (more.length > 0) {
      nextFound.set(slug, [...listed, ...more]);
      addedBySlug.set(slug, more.map((c) => c.bolum));
    }
  }
  for (const map of [nextKnown, nextFound] as Map<string, unknown>[]) {
    for (const slug of [...map.keys()]) {
      if (favourites.has(slug)) continue;
      map.delete(slug);
      changed = true;
    }
  }
  return { known: nextKnown, found: nextFound, added, changed, addedBySlug };
}

/** The new list without one chapter; the same map when it was not on it. */
export function withoutChapter(found: FoundChapters, slug: string, bolum: ChapterId): FoundChapters {
  const list = found.get(slug);
  if (!list || !list.some((c) => c.bolum === bolum)) return found;
  const next = new Map(found);
  const rest = list.filter((c) => c.bolum !== bolum);
  if (rest.length > 0) next.set(slug, rest);
  else next.delete(slug);
  return next;
}

export const CHECK_TOAST_MS = 2000;

/** What a pull to refresh says of its check (a toast of CHECK_TOAST_MS). */
export function checkMessage(added: number): string {
  return added > 0 ? added + ' yeni bölüm bulundu.' : 'Yeni bölüm yok.';
}

const MONTHS = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];

/** A day's heading: "Bugün", "Dün", or the date as "4 Ocak 2027", by the local calendar. */
export function dayHeading(zaman: number, now: number): string {
  const day = new Date(zaman);
  const today = new Date(now);
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(day, today)) return 'Bugün';
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(day, yesterday)) return 'Dün';
  return day.getDate() + ' ' + MONTHS[day.getMonth()] + ' ' + day.getFullYear();
}

export interface UpdateRow {
  slug: string;
  bolum: ChapterId;
  zaman: number;
  kapak: string;
  ad: string;
  /** "<ad> · <bolum>. bölüm" */
  line: string;
}

export interface UpdateGroup {
  heading: string;
  rows: UpdateRow[];
}

/**
 * The updates screen: the favourites' new chapters, newest found first (of one finding, the highest chapter
 * first), under the heading of their day. The name and cover are the favourite's.
 */
export function updateGroups(found: FoundChapters, favourites: readonly MangaEntry[], now: number): UpdateGroup[] {
  const bySlug = new Map(favourites.map((m) => [m.slug, m]));
  const rows: UpdateRow[] = [];
  for (const [slug, list] of found) {
    const manga = bySlug.get(slug);
    if (!manga) continue;
    for (const { bolum, zaman } of list) {
      rows.push({ slug, bolum, zaman, kapak: manga.kapak, ad: manga.ad, line: shownName(manga.ad) + ' · ' + cutText(bolum, NAME_SHOWN_MAX) + '. bölüm' });
    }
  }
  rows.sort((a, b) => b.zaman - a.zaman || chapterNumber(b.bolum) - chapterNumber(a.bolum) || (a.slug < b.slug ? -1 : 1));
  const groups: UpdateGroup[] = [];
  for (const row of rows) {
    const heading = dayHeading(row.zaman, now);
    const last = groups[groups.length - 1];
    if (last && last.heading === heading) last.rows.push(row);
    else groups.push({ heading, rows: [row] });
  }
  return groups;
}

const toStored = <T>(map: Map<string, T>): Record<string, T> => Object.fromEntries(map);

export interface NewChaptersDeps {
  store: Store;
  server: ServerClient;
  log: DebugLog;
  now: () => number;
  /** The chapters of one favourite that a check has just put on the new list (its downloads of what is new). */
  onFound?: (manga: MangaEntry, bolumler: ChapterId[]) => void;
  /** A check has written all it found; `byReader`: a pull asked for it, or joined it while it ran. Never rejects. */
  onChecked?: (byReader: boolean) => Promise<void>;
}

/** The app's one view of the new chapters, which every screen shows, and the check. */
export class NewChapters {
  readonly changes = new Changes();
  /** The stored new list as last read or written. */
  yeni: FoundChapters = new Map();
  /** The stored list has been read once (or the read failed). */
  loaded = false;
  /** A check is running. */
  checking = false;

  private running: Promise<number> | null = null;
  /**
   * Chapters known to be stored as known, by slug: a list whose ids are all here has nothing new, and needs no step
   * on the store (whose known map is the size of every favourite's list). The store only gains known ids while
   * a manga stays a favourite, so what is here can lag behind it, never run ahead; a list with an id not here gets
   * the full step, which reads what is stored.
   */
  private knownHere: Map<string, Set<ChapterId>> | null = null;
  /** The reader asked for the check running (a pull), so its toast tells what it finds. */
  private askedByReader = false;

  constructor(private readonly deps: NewChaptersDeps) {}

  /** How many new chapters a favourite has. */
  count(slug: string): number {
    return this.yeni.get(slug)?.length ?? 0;
  }

  isNew(slug: string, bolum: ChapterId): boolean {
    return this.yeni.get(slug)?.some((c) => c.bolum === bolum) ?? false;
  }

  get total(): number {
    let n = 0;
    for (const list of this.yeni.values()) n += list.length;
    return n;
  }

  /** Reads the stored list again (another tab may have changed it); a failed read leaves the list as it was. */
  async load(): Promise<void> {
    try {
      const [stored] = await this.deps.store.updateValues(NEW_ONLY, () => null);
      this.adopt(stored);
    } catch (e) {
      this.deps.log.error('yeni bölümler okunamadı', e);
    }
    this.loaded = true;
    this.changes.notify();
  }

  private adopt(stored: unknown): void {
    this.yeni = newChaptersFrom(stored);
    this.changes.notify();
  }

  /**
   * Checks every favourite; resolves with the number of chapters found new and never rejects. A check asked
   * for while one runs is that check. `byReader`: false for the checks the app starts by itself.
   */
  check(byReader = true): Promise<number> {
    if (byReader) this.askedByReader = true;
    if (this.running) return this.running;
    this.checking = true;
    this.changes.notify();
    const run = this.run().finally(() => {
      this.askedByReader = false;
      this.running = null;
      this.checking = false;
      this.changes.notify();
    });
    this.running = run;
    return run;
  }

  /** Back in the foreground: a check when the last one ended long enough ago (or none is known). */
  async checkIfDue(): Promise<number | null> {
    if (this.running) return this.running;
    let last: unknown = null;
    try {
      last = await this.deps.store.getValue(LAST_CHECK_KEY);
    } catch (e) {
      this.deps.log.error('son kontrol okunamadı', e);
    }
    const due = typeof last !== 'number' || !Number.isFinite(last) || this.deps.now() - last >= CHECK_AGAIN_MS;
    return due ? this.check(false) : null;
  }

  private async run(): Promise<number> {
    let favourites: MangaEntry[];
    try {
      favourites = await this.deps.store.readList('mangalar');
    } catch (e) {
      this.deps.log.error('yeni bölümler: favoriler okunamadı', e);
      return 0;
    }
    const slugs = new Set(favourites.map((m) => m.slug));
    const bySlug = new Map(favourites.map((m) => [m.slug, m]));
    let added = 0;
    // Lists that arrive while a write runs go together in the next one, so 200 favourites are a few writes.
    let pending: ListResult[] = [];
    let queued = false;
    let writing: Promise<void> = Promise.resolve();
    const schedule = () => {
      if (queued) return;
      queued = true;
      writing = writing
        .then(async () => {
          queued = false;
          const batch = pending;
          pending = [];
          added += await this.write(batch, slugs, bySlug);
        })
        .catch((e) => this.deps.log.error('yeni bölümler yazılamadı', e));
    };
    const waiting = [...slugs];
    const worker = async () => {
      for (let slug = waiting.shift(); slug !== undefined; slug = waiting.shift()) {
        try {
          // Read after the answer: a write may have taken the array there was when the request went out.
          const ids = await this.deps.server.chapterList(slug, CHECK_REQUEST);
          if (!this.allKnown(slug, ids)) {
            pending.push({ slug, ids });
            schedule();
          }
        } catch (e) {
          this.deps.log.error('yeni bölümler: bölüm listesi alınamadı: ' + slug, e);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(CHECK_PARALLEL, waiting.length) }, worker));
    // The last write also drops what is kept of mangas no longer among the favourites.
    if (this.knownHere === null || [...this.knownHere.keys()].some((slug) => !slugs.has(slug))) schedule();
    await writing;
    try {
      await this.deps.store.setValue(LAST_CHECK_KEY, this.deps.now());
    } catch (e) {
      this.deps.log.error('son kontrol yazılamadı', e);
    }
    // Still part of the check: a pull that comes meanwhile joins it, and its toast tells instead.
    await this.deps.onChecked?.(this.askedByReader);
    return added;
  }

  private allKnown(slug: string, ids: readonly ChapterId[]): boolean {
    const here = this.knownHere?.get(slug);
    return here !== undefined && ids.every((id) => here.has(id));
  }

  /** After a step that read the known map: the mangas it names, or every one the first time. */
  private remember(known: KnownChapters, slugs: Iterable<string>): void {
    if (this.knownHere === null) {
      this.knownHere = new Map();
      slugs = known.keys();
    }
    for (const slug of slugs) {
      const ids = known.get(slug);
      if (ids) this.knownHere.set(slug, new Set(ids));
      else this.knownHere.delete(slug);
    }
  }

  private async write(batch: readonly ListResult[], slugs: ReadonlySet<string>, bySlug: ReadonlyMap<string, MangaEntry>): Promise<number> {
    let added = 0;
    let fresh = new Map<string, ChapterId[]>();
    let known: KnownChapters = new Map();
    const [stored] = await this.deps.store.updateValues(KEYS, ([yeni, bilinen]) => {
      const next = withResults(knownChaptersFrom(bilinen), newChaptersFrom(yeni), batch, this.deps.now(), slugs);
      added = next.added;
      fresh = next.addedBySlug;
      known = next.known;
      return next.changed ? [toStored(next.found), toStored(next.known)] : null;
    });
    this.adopt(stored);
    // Known here now: the batch's mangas as stored, and no manga the step has dropped.
    const dropped = this.knownHere ? [...this.knownHere.keys()].filter((slug) => !known.has(slug)) : [];
    this.remember(known, [...batch.map((r) => r.slug), ...dropped]);
    // Only the write that put them on the list says so: another tab's check of the same chapters finds them known.
    for (const [slug, ids] of fresh) {
      const manga = bySlug.get(slug);
      if (manga) this.deps.onFound?.(manga, ids);
    }
    return added;
  }

  /** A manga just favourited, its list at hand: what it has now is known, so none of it is new. Never rejects. */
  async favourited(slug: string, ids: readonly ChapterId[]): Promise<void> {
    try {
      await this.deps.store.updateValues(KEYS, ([, bilinen]) => {
        const known = knownChaptersFrom(bilinen);
        const seen = known.get(slug) ?? [];
        const next = [...new Set([...seen, ...ids])];
        this.knownHere?.set(slug, new Set(next));
        if (next.length === seen.length && known.has(slug)) return null;
        known.set(slug, next);
        return [undefined, toStored(known)];
      });
    } catch (e) {
      this.deps.log.error('bilinen bölümler yazılamadı: ' + slug, e);
    }
  }

  /** A reader opened the chapter: it is new no more. Never rejects. */
  async opened(slug: string, bolum: ChapterId): Promise<void> {
    await this.change((found) => withoutChapter(found, slug, bolum));
  }

  /** "Tümünü Okundu Say": the list is emptied; the chapters stay known. Never rejects. */
  async clearAll(): Promise<void> {
    this.yeni = new Map();
    this.changes.notify();
    await this.change((found) => (found.size === 0 ? found : new Map()));
  }

  private async change(step: (found: FoundChapters) => FoundChapters): Promise<void> {
    try {
      const [stored] = await this.deps.store.updateValues(NEW_ONLY, ([yeni]) => {
        const found = newChaptersFrom(yeni);
        const next = step(found);
        return next === found ? null : [toStored(next)];
      });
      this.adopt(stored);
    } catch (e) {
      this.deps.log.error('yeni bölümler yazılamadı', e);
      await this.load();
    }
  }
}
