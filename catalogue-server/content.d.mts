// Types of content.mjs: the deterministic demo catalogue, chapters and pages.
import type { Picture } from './draw.mjs';

export const PAGE_WIDTH: number;
export const PAGE_HEIGHT: number;
export const TALL_HEIGHT: number;
export const COVER_WIDTH: number;
export const COVER_HEIGHT: number;
export const DEFAULT_SIZE: number;
export const DEFAULT_SEED: number;

/** A catalogue record before its cover address is known. */
export interface CatalogueRecord {
  ad: string;
  slug: string;
  turler: string[];
  hakkinda: string;
  toplam: number;
}

/** A catalogue entry as the server sends it. */
export interface CatalogueEntry extends CatalogueRecord {
  kapak: string;
}

/** How many chapters a manga has, and after which whole chapters an "x.5" one comes. */
export interface ChapterPlan {
  count: number;
  fractions?: number[];
  tall?: boolean;
}

export interface KnownManga {
  ad: string;
  slug: string;
  turler: string[];
  hakkinda: string;
  chapters: ChapterPlan;
  /** Its pages are long strips. */
  tall?: boolean;
  /** Pages of a chapter, by chapter id. */
  pageCounts?: Record<string, number>;
}

/** One page list entry as the server sends it. */
export interface PageListEntry {
  sayfa: number | string;
  path: string;
  manga: string;
  bolum: string;
}

export interface PlannedPage extends Picture {
  file: string;
}

export interface ContentOptions {
  size?: number;
  seed?: number;
}

export interface ChapterOptions {
  slug: string;
  chapter: string;
  seed?: number;
  record?: CatalogueRecord;
}

export const KNOWN_MANGA: KnownManga[];

export function defaultVersion(options?: ContentOptions): number;
export function generateRecords(options?: ContentOptions): CatalogueRecord[];
export function coverUrl(baseUrl: string, slug: string): string;
export function withCovers(records: readonly CatalogueRecord[], baseUrl: string): CatalogueEntry[];
export function generateCatalogue(options?: ContentOptions & { baseUrl?: string }): CatalogueEntry[];
/** Chapter ids, shuffled; `count` replaces the manga's own number of chapters. */
export function generateChapterList(options: { slug: string; seed?: number; record?: CatalogueRecord; count?: number }): string[];
export function pagePlan(options: ChapterOptions): PlannedPage[];
export function generatePageList(options: ChapterOptions): PageListEntry[];

/** The generated content of one catalogue, with lookups by slug; undefined where there is no such manga or chapter. */
export interface GeneratedContent {
  readonly size: number;
  readonly seed: number;
  readonly version: number;
  records(): CatalogueRecord[];
  catalogue(baseUrl: string): CatalogueEntry[];
  chapterList(slug: string): string[] | undefined;
  pageList(slug: string, chapter: string): PageListEntry[] | undefined;
  /** The picture of a page path `depo/<slug>/<chapter>/<file>`. */
  image(path: string): Picture | undefined;
  /** The picture of the cover named `<slug>.png`. */
  cover(name: string): Picture | undefined;
}

export function createGeneratedContent(options?: ContentOptions & { chapterCounts?: Record<string, number> }): GeneratedContent;
