// Types of server.mjs: the demo catalogue server that tests and benches start.
import type { Fault, FieldMatcher, MatcherName, MatcherSpec, RouteMatcher } from './faults.mjs';
import type { ImageStore } from './images.mjs';
import type { CatalogueEntry } from './content.mjs';
import type { Picture } from './draw.mjs';
import type { CatalogueChange, CatalogueState, CatalogueVersion, Fixture, GivenImage } from './state.mjs';

/** What a request asks for, by route, from its percent-decoded path segments. */
export type Route =
  | { route: 'index' }
  | { route: 'badRequest' }
  | { route: 'version' }
  | { route: 'catalogue' }
  | { route: 'chapterList'; slug: string }
  | { route: 'pageList'; slug: string; chapter: string }
  | { route: 'cover'; name: string; slug: string }
  | { route: 'pageImage'; pagePath: string };
export type RouteName = Route['route'];

/** A logged request: its route's fields, its path (without the query) and query, method, URL and time (ms). */
export type ServedRequest = Route & { path: string; query: string; method: string; url: string; time: number };
export type RequestOf<R extends RouteName> = Extract<ServedRequest, { route: R }>;

export function parseRoute(pathname: string): Route;

export interface ServerOptions {
  port?: number;
  host?: string;
  /** How many manga the generated catalogue holds. */
  size?: number;
  seed?: number;
  fixture?: Fixture;
  /** Chapters by slug, replacing the generated number: a long series. */
  chapterCounts?: Record<string, number>;
  /** Faults on from the first request. */
  faults?: { match: MatcherSpec; fault: Fault }[];
  /** The address the server's answers name, in place of the one each request came to. */
  publicBaseUrl?: string;
  cacheDir?: string;
  /** Keep drawn pictures on disk. */
  diskCache?: boolean;
  imageStore?: ImageStore;
  onRequest?: (request: ServedRequest) => void;
  /** Every body goes out through one link of that rate (bytes a second), shared by all answers; 0: at once. */
  linkBytesPerSecond?: number;
  /** The covers' Cache-Control; they carry an ETag and are answered 304 while unchanged. */
  coverCacheControl?: string;
}

/** A fault that is on: how many requests it has hit, and a way to turn it off. */
export interface FaultHandle {
  readonly hits: number;
  remove(): void;
}

export interface CatalogueServer {
  url: string;
  port: number;
  host: string;
  state: {
    requests: ServedRequest[];
    readonly version: CatalogueVersion;
    content: CatalogueState;
  };
  /** Turns a fault on for matching requests; the newest matching fault wins. */
  setFault(match: MatcherSpec, fault: Fault): FaultHandle;
  clearFaults(): void;
  setVersion(version: CatalogueVersion): void;
  /** Replaces the catalogue by `change(copy)` (or the changed copy); bumps the version unless told otherwise. */
  updateCatalogue<T = CatalogueEntry[]>(change: (catalogue: T) => unknown, options?: CatalogueChange): void;
  setChapterList(slug: string, value: unknown): void;
  /** A new chapter at the end of the manga's list (one past its highest id, three pages); returns its id. */
  addChapter(slug: string): string;
  setPageList(slug: string, chapter: string, value: unknown): void;
  setImage(path: string, picture: GivenImage | undefined): void;
  /** A cover changed on the server: its own bytes or a change of the drawn picture; undefined: as generated. */
  setCover(name: string, picture: Uint8Array | Partial<Picture> | undefined): void;
  /** The logged requests that a matcher accepts; a route's name or matcher picks requests with that route's fields. */
  requestsTo<R extends RouteName>(match: (R & MatcherName) | RouteMatcher<R> | (FieldMatcher & { route: R })): RequestOf<R>[];
  requestsTo(match: MatcherSpec): ServedRequest[];
  /** Builds and caches the catalogue body ahead of the first request. */
  warm(baseUrl?: string): void;
  /** Draws (or loads from disk) every page picture of a chapter now; resolves to the number of pages. */
  warmPages(slug: string, chapter: string): Promise<number>;
  clearRequests(): void;
  /** Sends every body from now on through a link of this rate (bytes a second; 0: at once). */
  setLink(bytesPerSecond: number): void;
  /** Ends every connection at once, stalled ones included. */
  close(): Promise<void>;
}

/** Starts a server and resolves once it listens. */
export function startCatalogueServer(options?: ServerOptions): Promise<CatalogueServer>;
