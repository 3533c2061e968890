// The app-wide store service. Every change of a list key is one queued step
// (read the latest stored list, apply the change, write it back), so no two
// working copies can overwrite each other's changes.
import type { ChapterId, ChapterMark, ChapterSize, DownloadEntry, HistoryEntry, ListKey, MangaEntry } from './records';
import type { KeyValueStore, TabLocks } from './ports';
import { isChapterMark, isChapterSize, isDownloadEntry, isHistoryEntry, isMangaEntry, ShapeError } from './shapes';
import { withMark } from './lists';

type ListOf<K extends ListKey> = K extends 'mangalar'
  ? MangaEntry
  : K extends 'indirilenler'
    ? DownloadEntry
    : K extends 'boyutlar'
      ? ChapterSize
      : K extends 'gecmis'
        ? HistoryEntry
        : ChapterMark;

const ELEMENT_CHECK: Record<ListKey, (v: unknown) => boolean> = {
  mangalar: isMangaEntry,
  okunanlar: isChapterMark,
  yarimlar: isChapterMark,
  indirilenler: isDownloadEntry,
  boyutlar: isChapterSize,
  gecmis: isHistoryEntry,
};

// The history is the app's own addition: a value it cannot read is an empty list that the next visit replaces,
// so one damaged value never stops it from being kept again.
const EMPTY_WHEN_MALFORMED = new Set<ListKey>(['gecmis']);

/** The key that changes with every write of a list, for the other tabs. */
const writeMarkKey = (key: ListKey) => 'yazim$' + key;

export class Store {
  private readonly tails = new Map<string, Promise<unknown>>();
  // The list as last read or written by this app; every change of a list key goes through here,
  // so a step need not read back from the platform what it just wrote.
  private readonly known = new Map<ListKey, unknown[]>();
  // The list as the last step on its key read or wrote it, for a question that cannot wait for a step.
  private readonly lastSeen = new Map<ListKey, readonly unknown[]>();

  // With other tabs: the mark of the last write this store read or made, by list.
  private readonly seen = new Map<ListKey, unknown>();

  /**
   * `rememberLists`: keep each list as last read or written (a step then need not read back a list of
   * thousands of pages it just wrote). `tabs`: other tabs of the app write the same keys; each step runs
   * under their shared lock, and a remembered list is used only while no other tab has written since.
   */
  constructor(
    private readonly kv: KeyValueStore,
    private readonly options: { rememberLists?: boolean; tabs?: TabLocks } = {},
  ) {}

  /** Runs `step` after every earlier step on the same key has ended, whatever their outcome (in every tab). */
  private serial<T>(key: string, inner: () => Promise<T>): Promise<T> {
    const tabs = this.options.tabs;
    const step = tabs ? () => tabs.run('liste:' + key, inner) : inner;
    const prev = this.tails.get(key) ?? Promise.resolve();
    const run = prev.then(step, step);
    const tail = run.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }

  private async readNow<K extends ListKey>(key: K): Promise<ListOf<K>[]> {
    let mark: unknown;
    if (this.options.tabs && this.options.rememberLists) {
      mark = await this.kv.get(writeMarkKey(key));
      if (mark !== this.seen.get(key)) this.known.delete(key);
    }
    const known = this.known.get(key);
    if (known) return [...known] as ListOf<K>[];
    const value = await this.kv.get(key);
    if (this.options.tabs) this.seen.set(key, mark);
    if (value !== null && value !== undefined && !Array.isArray(value)) {
      if (EMPTY_WHEN_MALFORMED.has(key)) return [];
      throw new ShapeError(key + ' bir liste değil');
    }
    // Elements the app cannot read are left out rather than failing the whole list.
    const list = (value ?? []).filter(ELEMENT_CHECK[key]) as ListOf<K>[];
    if (this.options.rememberLists) this.known.set(key, list);
    this.lastSeen.set(key, list);
    return [...list];
  }

  private async writeNow<K extends ListKey>(key: K, list: ListOf<K>[]): Promise<void> {
    this.known.delete(key);
    const mark = await this.markWrite(key);
    await this.kv.set(key, list);
    if (this.options.rememberLists) this.known.set(key, [...list]);
    this.lastSeen.set(key, [...list]);
    if (mark !== undefined) this.seen.set(key, mark);
  }

  /** The list as the last step on its key read or wrote it; null while no step has. */
  lastKnownList<K extends ListKey>(key: K): readonly ListOf<K>[] | null {
    return (this.lastSeen.get(key) as readonly ListOf<K>[] | undefined) ?? null;
  }

  /** Tells other tabs that their remembered list is stale: written before the list, so no tab keeps one it missed. */
  private async markWrite(key: ListKey): Promise<string | undefined> {
    if (!this.options.tabs) return undefined;
    const mark = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
    await this.kv.set(writeMarkKey(key), mark);
    return mark;
  }

  /** The stored list, after every change already queued; absent and empty read alike. */
  readList<K extends ListKey>(key: K): Promise<ListOf<K>[]> {
    return this.serial(key, () => this.readNow(key));
  }

  /**
   * Applies `change` to the latest stored list and writes the result, unless
   * the change returned the very same list. Resolves with the list as stored.
   */
  update<K extends ListKey>(key: K, change: (list: ListOf<K>[]) => ListOf<K>[]): Promise<ListOf<K>[]> {
    return this.serial(key, async () => {
      const current = await this.readNow(key);
      const next = change(current);
      if (next !== current) await this.writeNow(key, next);
      return [...next];
    });
  }

  /**
   * Empties a list. When the store refuses the write (a full disk), the key is removed instead,
   * which reads alike: a list whose files are already gone must not stay behind.
   */
  clearList(key: ListKey): Promise<void> {
    return this.serial(key, async () => {
      // Nothing stored: nothing to clear (a read that fails goes on to the write).
      if ((await this.kv.get(key).catch(() => undefined)) === null) return;
      try {
        await this.writeNow(key, []);
      } catch {
        const mark = await this.markWrite(key).catch(() => undefined);
        await this.kv.remove(key);
        if (this.options.rememberLists) this.known.set(key, []);
        this.lastSeen.set(key, []);
        if (mark !== undefined) this.seen.set(key, mark);
      }
    });
  }

  /** Adds a read or started mark unless the chapter has one. */
  addMark(key: 'okunanlar' | 'yarimlar', slug: string, bolum: ChapterId): Promise<ChapterMark[]> {
    return this.update(key, (list) => withMark(list, slug, bolum));
  }

  /**
   * Values that are not lists, kept together: read and written in one step under one lock in every tab, named
   * after the first key (so every change of them names the same keys in the same order). `change` gets the
   * stored values (null when absent) and gives the new ones (undefined: that one stays), or null to leave them
   * all; they are written in order.
   * Resolves with the values as stored.
   */
  updateValues(keys: readonly string[], change: (stored: unknown[]) => unknown[] | null): Promise<unknown[]> {
    return this.serial(keys[0], async () => {
      const stored: unknown[] = [];
      for (const key of keys) stored.push(await this.kv.get(key));
      const next = change(stored);
      if (next === null) return stored;
      for (let i = 0; i < keys.length; i++) if (next[i] !== undefined) await this.kv.set(keys[i], next[i]);
      return next.map((v, i) => (v === undefined ? stored[i] : v));
    });
  }

  /** The stored resume index; 0 when absent. */
  async readResumeIndex(key: string): Promise<number> {
    const value = await this.kv.get(key);
    if (value === null || value === undefined) return 0;
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) ? n : 0;
  }

  saveResumeIndex(key: string, index: number): Promise<void> {
    return this.kv.set(key, index);
  }

  clearResumeIndex(key: string): Promise<void> {
    return this.kv.remove(key);
  }

  /** Every key stored. */
  keys(): Promise<string[]> {
    return this.kv.keys();
  }

  getValue(key: string): Promise<unknown> {
    return this.kv.get(key);
  }

  setValue(key: string, value: unknown): Promise<void> {
    return this.kv.set(key, value);
  }
}
