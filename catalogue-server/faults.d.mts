// Types of faults.mjs: route matchers and the faults a test switches on while the server runs.
import type { CatalogueEntry } from './content.mjs';
import type { RequestOf, RouteName, ServedRequest } from './server.mjs';
import type { CatalogueVersion } from './state.mjs';

/** Accepts or refuses a logged request. */
export type Matcher = (request: ServedRequest) => boolean;
/** A matcher that accepts requests of one route only, so the requests it picks have that route's fields. */
export type RouteMatcher<R extends RouteName> = (request: ServedRequest) => request is RequestOf<R>;

type FieldTest<T> = T | ((value: T) => unknown);
/** `{ route, slug, chapter, pagePath, ... }`: every field given must equal the request's, or pass its test. */
export type FieldMatcher = { [K in keyof RequestFields]?: FieldTest<RequestFields[K]> };
interface RequestFields {
  route: RouteName;
  slug: string;
  chapter: string;
  pagePath: string;
  name: string;
  path: string;
  query: string;
  method: string;
  url: string;
}

/** A name of one of `routes` ('version', 'pageList', ...; 'any' takes every request). */
export type MatcherName = keyof typeof routes;
export type MatcherSpec = Matcher | MatcherName | FieldMatcher;

/** Matchers by route; an argument left out matches every request of that route. */
export const routes: {
  any(): Matcher;
  version(): RouteMatcher<'version'>;
  catalogue(): RouteMatcher<'catalogue'>;
  chapterList(slug?: string): RouteMatcher<'chapterList'>;
  pageList(slug?: string, chapter?: string): RouteMatcher<'pageList'>;
  /** A page path, or a test of the page path. */
  pageImage(pathOrTest?: string | ((pagePath: string) => unknown)): RouteMatcher<'pageImage'>;
  cover(slug?: string): RouteMatcher<'cover'>;
};

export function toMatcher(m: MatcherSpec): Matcher;

/** Ways in which a page list can try to put files outside its chapter's directory. */
export type HostileVariant =
  | 'dotdot' | 'absolute' | 'backslash' | 'encodedDots' | 'otherSlug' | 'otherChapter' | 'dot' | 'emptySegment' | 'control';
export const HOSTILE_VARIANTS: readonly HostileVariant[];

/** The bad path of a variant, for a page of `slug` and `chapter` whose own file name is `file`. */
export function hostilePath(variant: HostileVariant, page: { slug: string; chapter: string; file?: string; otherSlug?: string }): string;

/** What every fault also takes: how many requests it hits (all while left out), and a delay before it acts. */
export interface FaultExtra {
  times?: number;
  delayMs?: number;
}

export type Fault =
  | ({ type: 'transport' } & FaultExtra)
  | ({ type: 'truncate' } & FaultExtra)
  | ({ type: 'status'; status: number; body?: unknown } & FaultExtra)
  | ({ type: 'notJson'; body: unknown; status?: number; contentType?: string } & FaultExtra)
  | ({ type: 'json'; body: unknown; status?: number } & FaultExtra)
  | ({ type: 'slow' } & FaultExtra)
  | ({ type: 'stall' } & FaultExtra)
  | ({ type: 'stallBody' } & FaultExtra)
  | ({ type: 'hostilePaths'; variant: HostileVariant } & HostilePathsExtra)
  | ({ type: 'changeVersion'; version: CatalogueVersion | undefined } & ChangeVersionExtra)
  | ({ type: 'pausedBody'; pauseMs: number; headBytes: number } & FaultExtra)
  | ({ type: 'trickle'; durationMs: number; pieces: number } & FaultExtra)
  | HeldBodyFault
  | ({ type: 'gzipBomb'; inflatedBytes: number; status?: number; contentType?: string } & FaultExtra);
export type FaultType = Fault['type'];

/** A fault whose bodies wait, after their first `headBytes`, until the test releases them. */
export interface HeldBodyFault extends FaultExtra {
  type: 'heldBody';
  headBytes: number;
  /** How the server hands over the rest of a body: sent at release, or at once after it. */
  whenReleased(send: () => void): void;
  /** Sends the rest of every body held so far, and of every later one at once. */
  release(): void;
}

export interface HostilePathsExtra extends FaultExtra {
  /** The page whose path is replaced; the last one when left out. */
  index?: number;
  otherSlug?: string;
}

export interface ChangeVersionExtra extends FaultExtra {
  /** A change of the catalogue made along with the version's, as `updateCatalogue` takes it. */
  catalogue?: (catalogue: CatalogueEntry[]) => unknown;
}

/** Fault descriptions. */
export const faults: {
  /** The connection is destroyed before any answer. */
  transport(extra?: FaultExtra): Fault;
  /** Headers and half of the body, then the connection is destroyed. */
  truncate(extra?: FaultExtra): Fault;
  /** An error status with a JSON body. */
  status(status?: number, body?: unknown, extra?: FaultExtra): Fault;
  /** Status 200 (unless `status` is given) with a body that is not JSON. */
  notJson(body?: unknown, extra?: FaultExtra & { status?: number; contentType?: string }): Fault;
  /** Status 200 (unless `status` is given) with this JSON value instead of the real body. */
  json(body: unknown, extra?: FaultExtra & { status?: number }): Fault;
  /** The normal answer, `ms` later. */
  slow(ms: number, extra?: FaultExtra): Fault;
  /** No answer at all until the server closes. */
  stall(extra?: FaultExtra): Fault;
  /** Status 200, the headers and the first part of the real body, then nothing more until the server closes. */
  stallBody(extra?: FaultExtra): Fault;
  /** The page list with one path replaced by a bad one. */
  hostilePaths(variant: HostileVariant, extra?: HostilePathsExtra): Fault;
  /** The normal answer, after which the version changes (to the next one when `version` is undefined). */
  changeVersion(version: CatalogueVersion | undefined, extra?: ChangeVersionExtra): Fault;
  /** Status 200, the real headers and the first `headBytes` of the real body; the rest `ms` later. */
  pausedBody(ms: number, extra?: FaultExtra & { headBytes?: number }): Fault;
  /** Status 200, the real headers and the real body in `pieces` even parts, the first at once and the last `ms` later. */
  trickle(ms: number, extra?: FaultExtra & { pieces?: number }): Fault;
  /** Status 200, the real headers and the first `headBytes` of the real body; the rest once the test calls `release()`. */
  heldBody(extra?: FaultExtra & { headBytes?: number }): HeldBodyFault;
  /** Status 200, gzip-encoded: a JSON empty list padded with spaces that inflates to `inflatedBytes`. */
  gzipBomb(inflatedBytes: number, extra?: FaultExtra & { status?: number; contentType?: string }): Fault;
};

export const FAULT_TYPES: FaultType[];
