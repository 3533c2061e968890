// Where each slide's image comes from: the server's page URL online, a stored file offline.
import type { PageEntry } from '../../model/records';
import type { LocalImages } from '../../model/ports';
import type { ServerUrls } from '../../model/server';

/** Tells the pager which image a slide shows now; null takes its image away. */
export type SourceChanged = (index: number, source: string | null) => void;

/** How a reader screen makes its slides' images, telling the pager of each source as it becomes known. */
export type PageImagesFor = (changed: SourceChanged) => PageImages;

export interface PageImages {
  /** The pages in the pager and the index the reader is at (or on its way to). */
  update(pages: readonly PageEntry[], focus: number): void;
  /** The screen leaves: every source it made is released, and late ones as they come. */
  dispose(): void;
}

/** Online: every page of the window loads from its URL at once, as the window is kept small. */
export class RemotePageImages implements PageImages {
  private readonly shown: string[] = [];
  constructor(private readonly urls: ServerUrls, private readonly changed: SourceChanged) {}

  update(pages: readonly PageEntry[]): void {
    this.shown.length = Math.min(this.shown.length, pages.length);
    pages.forEach((p, i) => {
      const url = this.urls.pageImage(p.path);
      if (this.shown[i] === url) return;
      this.shown[i] = url;
      this.changed(i, url);
    });
  }

  dispose(): void {
    this.shown.length = 0;
  }
}

interface Loaded {
  path: string;
  source: string | null;
}

/**
 * Offline: a downloaded chapter may have hundreds of pages, so only the slides near the page the
 * reader is at get a source (an object URL in a browser), and slides that fall well behind lose
 * theirs again, keeping decoded images to a few whatever the chapter's length. A file that is
 * missing or unreadable leaves its slide blank.
 */
export class StoredPageImages implements PageImages {
  /** Slides within this distance of the focus get their image. */
  static readonly NEAR = 2;
  /** Slides further than this from the focus give theirs back. */
  static readonly KEEP = 4;

  private readonly loaded = new Map<number, Loaded>();
  private disposed = false;

  constructor(
    private readonly images: LocalImages,
    private readonly direc: string,
    private readonly changed: SourceChanged,
  ) {}

  update(pages: readonly PageEntry[], focus: number): void {
    if (this.disposed) return;
    for (const [i, entry] of this.loaded) {
      if (i >= pages.length || pages[i].path !== entry.path || Math.abs(i - focus) > StoredPageImages.KEEP) this.unload(i, entry);
    }
    const from = Math.max(0, focus - StoredPageImages.NEAR);
    const to = Math.min(pages.length - 1, focus + StoredPageImages.NEAR);
    // The page the reader is at first, then outwards.
    const order = [focus];
    for (let d = 1; d <= StoredPageImages.NEAR; d++) order.push(focus + d, focus - d);
    for (const i of order) {
      if (i < from || i > to || this.loaded.has(i)) continue;
      this.load(i, pages[i].path);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const entry of this.loaded.values()) if (entry.source !== null) this.images.release(entry.source);
    this.loaded.clear();
  }

  /** Slides that hold a source now, for checks. */
  get loadedIndexes(): number[] {
    return [...this.loaded].filter(([, e]) => e.source !== null).map(([i]) => i).sort((a, b) => a - b);
  }

  private load(index: number, path: string): void {
    const entry: Loaded = { path, source: null };
    this.loaded.set(index, entry);
    this.images.sourceOf(this.direc + '/' + path).then(
      (source) => {
        if (this.disposed || this.loaded.get(index) !== entry) {
          this.images.release(source);
          return;
        }
        entry.source = source;
        this.changed(index, source);
      },
      // The slide stays blank; nothing is reported. It is tried again once it has left the near pages and come back.
      () => undefined,
    );
  }

  private unload(index: number, entry: Loaded): void {
    this.loaded.delete(index);
    if (entry.source === null) return;
    this.changed(index, null);
    this.images.release(entry.source);
  }
}
