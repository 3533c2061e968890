// The catalogue server's five requests. Segments are percent-encoded; plain ids give plain URLs.
import type { ChapterId, MangaEntry, PageEntry } from './records';
import type { JsonClient, JsonRequestOptions } from './ports';
import { wellFormed } from './paths';
import { catalogueFrom, chapterListFrom, pageListFrom, versionFrom } from './shapes';
import { CATALOGUE_MAX_BYTES, JSON_MAX_BYTES } from './limits';

export const JSON_TIMEOUT_MS = 30_000;
// The catalogue is about 40 MB: over a slow link it takes minutes, in memory as well as into the file, so
// like a page it has no limit while it keeps arriving and fails only when no byte has come for this long.
export const CATALOGUE_STALL_MS = 60_000;
export const PAGE_TIMEOUT_MS = 60_000;

// Half a surrogate pair cannot be percent-encoded; it goes as U+FFFD, so the request fails at the server
// (a page that is missing) instead of the URL builder throwing inside whoever asked for it.
const seg = (s: string) => encodeURIComponent(wellFormed(s));
const JSON_REQUEST = { timeoutMs: JSON_TIMEOUT_MS, maxBytes: JSON_MAX_BYTES };
export const CATALOGUE_REQUEST = { stallMs: CATALOGUE_STALL_MS, maxBytes: CATALOGUE_MAX_BYTES };

export class ServerUrls {
  constructor(readonly serverBaseUrl: string) {}
  version(): string {
    return this.serverBaseUrl + '/surum';
  }
  catalogue(): string {
    return this.serverBaseUrl + '/mangalar?sort=1';
  }
  chapterList(slug: string): string {
    return this.serverBaseUrl + '/bolumler/' + seg(slug);
  }
  pageList(slug: string, bolum: ChapterId): string {
    return this.serverBaseUrl + '/bolum/' + seg(slug) + '/' + seg(bolum);
  }
  pageImage(path: string): string {
    return this.serverBaseUrl + '/' + path.split('/').map(seg).join('/');
  }
}

/** The requests with their bodies checked; a body of the wrong shape is a failure. */
export class ServerClient {
  readonly urls: ServerUrls;
  constructor(private readonly http: JsonClient, serverBaseUrl: string) {
    this.urls = new ServerUrls(serverBaseUrl);
  }
  async version(): Promise<number | string> {
    return versionFrom(await this.http.getJson(this.urls.version(), JSON_REQUEST));
  }
  async catalogue(): Promise<MangaEntry[]> {
    return catalogueFrom(await this.http.getJson(this.urls.catalogue(), CATALOGUE_REQUEST));
  }
  /** `request`: a request's limits other than the details screen's. */
  async chapterList(slug: string, request: JsonRequestOptions = JSON_REQUEST): Promise<ChapterId[]> {
    return chapterListFrom(await this.http.getJson(this.urls.chapterList(slug), request));
  }
  async pageList(slug: string, bolum: ChapterId): Promise<PageEntry[]> {
    return pageListFrom(await this.http.getJson(this.urls.pageList(slug, bolum), JSON_REQUEST));
  }
}
