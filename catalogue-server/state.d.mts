// Types of state.mjs: what the server answers, a test's fixture and later changes laid over the generated content.
import type { CatalogueEntry, GeneratedContent } from './content.mjs';
import type { Picture } from './draw.mjs';
import type { PictureKind } from './images.mjs';

/** The catalogue version the server gives; a fixture or a test may set any number or text. */
export type CatalogueVersion = number | string;

/** A page picture a test lays at a path: its own PNG bytes, a change of the drawn picture, or `true` for the default one. */
export type GivenImage = Uint8Array | Partial<Picture> | true;

/** What a test serves instead of the generated content; any value, well-formed or not, is served as given. */
export interface Fixture {
  version?: CatalogueVersion;
  /** The catalogue, or a function of the server's base address that gives it. */
  catalogue?: unknown;
  /** Chapter lists by slug. */
  chapters?: Record<string, unknown>;
  /** Page lists by slug, then chapter id. */
  pages?: Record<string, Record<string, unknown>>;
  /** Page pictures by path. */
  images?: Record<string, GivenImage>;
}

/** A picture to serve: given bytes, or one to draw. */
export type FoundImage = { bytes: Buffer; kind?: undefined; picture?: undefined } | { bytes?: undefined; kind: PictureKind; picture: Picture };

export interface CatalogueChange {
  /** The version after the change; the next one when left out. */
  version?: CatalogueVersion;
  /** Leaves the version as it was. */
  keepVersion?: boolean;
}

/** The next version: numbers count up, texts change. */
export function nextVersion(v: number): number;
export function nextVersion(v: CatalogueVersion): CatalogueVersion;

export class CatalogueState {
  constructor(options?: { size?: number; seed?: number; fixture?: Fixture; chapterCounts?: Record<string, number> });
  readonly generated: GeneratedContent;
  version: CatalogueVersion;
  /** Paths handed out by hostile page lists, with their pictures. */
  readonly extraImages: Map<string, Picture>;
  /** The catalogue body for a base address, or undefined when the catalogue is undefined. */
  catalogueBody(baseUrl: string): Buffer | undefined;
  /** The catalogue as the server would send it to that base address, parsed. */
  catalogueValue(baseUrl: string): unknown;
  /**
   * Replaces the catalogue by `change(copy)`, or by the copy that `change` changed when it gives undefined; the
   * caller names what it takes the catalogue to be.
   */
  updateCatalogue<T = CatalogueEntry[]>(change: (catalogue: T) => unknown, options?: CatalogueChange): void;
  chapterList(slug: string): unknown;
  /** undefined: the generated list again. */
  setChapterList(slug: string, value: unknown): void;
  /** A new chapter at the end of the manga's list (one past its highest id, three pages); returns its id. */
  addChapter(slug: string): string;
  pageList(slug: string, chapter: string): unknown;
  /** undefined: the generated list again. */
  setPageList(slug: string, chapter: string, value: unknown): void;
  /** undefined: the generated picture again. */
  setImage(path: string, picture: GivenImage | undefined): void;
  pageImage(path: string): FoundImage | undefined;
  /** A cover changed on the server: its own bytes or a change of the drawn picture; undefined: as generated. */
  setCover(name: string, picture: Uint8Array | Partial<Picture> | undefined): void;
  cover(name: string): FoundImage | undefined;
}
