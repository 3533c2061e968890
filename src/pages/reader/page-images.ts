// Where each slide's image comes from: the server's page URL online, a stored file offline.
import type { PageEntry } from '../../model/records';
import type { LocalImages } from '../../model/ports';
import type { ServerUrls } from '../../model/server';

/** Tells the pager which image a slide shows now; null takes its image away. */
export type SourceChanged = (index: number, source: string | null) => void;

/** Tells the pager that a slide's image source could not be made (a missing file). */
export type SourceFailed = (index: number) => void;

/** How far from the focus pages get their image, and beyond which they give it back. */
export interface ImageReach {
  near: number;
  keep: number;
}

/** The pager's: the page shown and two either side. */
export const PAGER_REACH: ImageReach = { near: 2, keep: 4 };

/** How a reader screen makes its slides' images, telling the pager of each source as it becomes known. */
export type PageImagesFor = (changed: SourceChanged, failed?: SourceFailed, reach?: ImageReach) => PageImages;

export interface PageImages {
  /** The pages in the pager and the index the reader is at (or on its way to). */
  update(pages: readonly PageEntry[], focus: number): void;
  /** The screen leaves: every source it made is released, and late ones as they come. */
  dispose(): void;
}

/** Makes a page's image source from its path, and gives back one that is no longer shown. */
interface SourceMaker {
  sourceOf(path: string): Promise<string>;
  release(source: string): void;
}

interface Loaded {
  path: string;
  source: string | null;
}

/**
 * Only the slides near the page the reader is at get a source, that page first and then outwards,
 * and slides that fall well behind lose theirs again: a chapter opened deep inside loads the
 * pages around its resume page first, not the whole window before it, and decoded images stay a
 * few whatever the chapter's length. A source that cannot be made leaves its slide blank and is
 * tried again once the slide has left the near pages and come back.
 */
class NearbyPageImages implements PageImages {
  private readonly loaded = new Map<number, Loaded>();
  private disposed = false;

  constructor(
    private readonly maker: SourceMaker,
    private readonly changed: SourceChanged,
    private readonly failed: SourceFailed = () => undefined,
    private readonly reach: ImageReach = PAGER_REACH,
  ) {}

  update(pages: readonly PageEntry[], focus: number): void {
    if (this.disposed) return;
    const { near: NEAR, keep: KEEP } = this.reach;
    for (const [i, entry] of this.loaded) {
      if (i >= pages.length || pages[i].path !== entry.path || Math.abs(i - focus) > KEEP) this.unload(i, entry);
    }
    const from = Math.max(0, focus - NEAR);
    const to = Math.min(pages.length - 1, focus + NEAR);
    const order = [focus];
    for (let d = 1; d <= NEAR; d++) order.push(focus + d, focus - d);
    for (const i of order) {
      if (i < from || i > to || this.loaded.has(i)) continue;
      this.load(i, pages[i].path);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const entry of this.loaded.values()) if (entry.source !== null) this.maker.release(entry.source);
    this.loaded.clear();
  }

  /** Slides that hold a source now, for checks. */
  get loadedIndexes(): number[] {
    return [...this.loaded].filter(([, e]) => e.source !== null).map(([i]) => i).sort((a, b) => a - b);
  }

  private load(index: number, path: string): void {
    const entry: Loaded = { path, source: null };
    this.loaded.set(index, entry);
    this.maker.sourceOf(path).then(
      (source) => {
        if (this.disposed || this.loaded.get(index) !== entry) {
          this.maker.release(source);
          return;
        }
        entry.source = source;
        this.changed(index, source);
      },
      // The slide says so; nothing else is reported.
      () => {
        if (!this.disposed && this.loaded.get(index) === entry) this.failed(index);
      },
    );
  }

  private unload(index: number, entry: Loaded): void {
    this.loaded.delete(index);
    if (entry.source === null) return;
    this.changed(index, null);
    this.maker.release(entry.source);
  }
}

/** Online: each near slide loads its page from the server's URL. */
export class RemotePageImages extends NearbyPageImages {
  constructor(urls: ServerUrls, changed: SourceChanged, failed?: SourceFailed, reach?: ImageReach) {
    super(
      {
        // A path the URL builder refuses rejects, like a page that does not load.
        sourceOf: (path) => new Promise((resolve) => resolve(urls.pageImage(path))),
        release: () => undefined,
      },
      changed,
      failed,
      reach,
    );
  }
}

/**
 * Offline: each near slide gets its stored file (an object URL in a browser), given back when it
 * falls behind. A file that is missing or unreadable leaves its slide blank.
 */
export class StoredPageImages extends NearbyPageImages {
  constructor(images: LocalImages, direc: string, changed: SourceChanged, failed?: SourceFailed, reach?: ImageReach) {
    super({ sourceOf: (path) => images.sourceOf(direc + '/' + path), release: (source) => images.release(source) }, changed, failed, reach);
  }
}
