// What the server answers: generated content, with a test's fixture and later changes laid over it.
import { createGeneratedContent, COVER_HEIGHT, COVER_WIDTH, DEFAULT_SEED, DEFAULT_SIZE, PAGE_HEIGHT, PAGE_WIDTH } from './content.mjs';
import { hash32 } from './random.mjs';

// Stands for the base URL while the catalogue is serialised; no name or synopsis holds it.
const BASE_MARKER = 'http://base-url.invalid:0';

const pageKey = (slug, chapter) => slug + '\u0000' + chapter;

/** The next version: numbers count up, texts change. */
export function nextVersion(v) {
  if (typeof v === 'number') return v + 1;
  if (typeof v === 'string' && /^\d+$/.test(v)) return String(Number(v) + 1);
  return String(v) + '+1';
}

export class CatalogueState {
  constructor({ size = DEFAULT_SIZE, seed = DEFAULT_SEED, fixture, chapterCounts } = {}) {
    this.generated = createGeneratedContent({ size, seed, chapterCounts });
    this.version = fixture && 'version' in fixture ? fixture.version : this.generated.version;
    this.anyCover = Boolean(fixture && 'catalogue' in fixture);
    this.catalogueSource = this.anyCover ? sourceOf(fixture.catalogue) : (baseUrl) => this.generated.catalogue(baseUrl);
    this.template = undefined; // the serialised catalogue, cut where the base URL goes
    this.lastBody = undefined;
    this.chapters = new Map(Object.entries(fixture?.chapters ?? {}));
    this.pages = new Map();
    for (const [slug, byChapter] of Object.entries(fixture?.pages ?? {})) {
      for (const [chapter, list] of Object.entries(byChapter)) this.pages.set(pageKey(slug, chapter), list);
    }
    this.images = new Map(Object.entries(fixture?.images ?? {}));
    this.extraImages = new Map(); // paths handed out by hostile page lists
    this.covers = new Map(); // covers a test changed, by name
  }

  /**
   * The catalogue body for a base URL. The catalogue is serialised once (per catalogue, whatever the
   * `Host` headers), with a marker where the base URL goes; a body is that template with the base put in.
   */
  catalogueBody(baseUrl) {
    if (this.lastBody?.baseUrl === baseUrl) return this.lastBody.body;
    const parts = this.catalogueTemplate();
    if (parts === undefined) return undefined;
    const base = Buffer.from(baseUrl);
    const pieces = [];
    parts.forEach((part, i) => {
      if (i > 0) pieces.push(base);
      pieces.push(part);
    });
    const body = Buffer.concat(pieces);
    // Only the latest body is kept: a few Host spellings must not each hold a big catalogue.
    this.lastBody = { baseUrl, body };
    return body;
  }

  /** The serialised catalogue cut at every place its base URL goes. */
  catalogueTemplate() {
    if (this.template === undefined) {
      const value = this.catalogueSource(BASE_MARKER);
      if (value === undefined) return undefined;
      const text = Buffer.from(JSON.stringify(value));
      const marker = Buffer.from(BASE_MARKER);
      const parts = [];
      let from = 0;
      for (let at = text.indexOf(marker, from); at >= 0; at = text.indexOf(marker, from)) {
        parts.push(text.subarray(from, at));
        from = at + marker.length;
      }
      parts.push(text.subarray(from));
      this.template = parts;
    }
    return this.template;
  }

  catalogueValue(baseUrl) {
    const body = this.catalogueBody(baseUrl);
    return body === undefined ? undefined : JSON.parse(body.toString('utf8'));
  }

  updateCatalogue(change, { version, keepVersion = false } = {}) {
    const previous = this.catalogueSource;
    this.catalogueSource = (baseUrl) => {
      const value = structuredClone(previous(baseUrl));
      const changed = change(value);
      return changed === undefined ? value : changed;
    };
    this.anyCover = true;
    this.template = undefined;
    this.lastBody = undefined;
    if (version !== undefined) this.version = version;
    else if (!keepVersion) this.version = nextVersion(this.version);
  }

  chapterList(slug) {
    return this.chapters.has(slug) ? this.chapters.get(slug) : this.generated.chapterList(slug);
  }

  setChapterList(slug, value) {
    if (value === undefined) this.chapters.delete(slug);
    else this.chapters.set(slug, value);
  }

  /**
   * A new chapter of a manga comes out: an id one past the highest numeric id goes to the end of its chapter list,
   * with a page list of three pages. Resolves to the new id.
   */
  addChapter(slug) {
    const list = this.chapterList(slug);
    if (!Array.isArray(list)) throw new Error('no chapter list to add to: ' + slug);
    const numbers = list.map(Number).filter(Number.isFinite);
    const id = String(Math.floor(numbers.length > 0 ? Math.max(...numbers) : 0) + 1);
    this.chapters.set(slug, [...list, id]);
    const pages = [1, 2, 3].map((n) => ({ sayfa: String(n), path: `depo/${slug}/${id}/00${n}.png`, manga: slug, bolum: id }));
    this.pages.set(pageKey(slug, id), pages);
    return id;
  }

  pageList(slug, chapter) {
    const key = pageKey(slug, chapter);
    return this.pages.has(key) ? this.pages.get(key) : this.generated.pageList(slug, chapter);
  }

  setPageList(slug, chapter, value) {
    if (value === undefined) this.pages.delete(pageKey(slug, chapter));
    else this.pages.set(pageKey(slug, chapter), value);
  }

  setImage(path, picture) {
    if (picture === undefined) this.images.delete(path);
    else this.images.set(path, picture);
  }

  /** Picture of a page path: `{ kind, picture }`, raw bytes, or undefined when there is none. */
  pageImage(path) {
    if (this.images.has(path)) {
      const given = this.images.get(path);
      if (Buffer.isBuffer(given) || given instanceof Uint8Array) return { bytes: Buffer.from(given) };
      return { kind: 'page', picture: { ...defaultPagePicture(path, 1), ...(given === true ? {} : given) } };
    }
    for (const list of this.pages.values()) {
      if (!Array.isArray(list)) continue;
      const index = list.findIndex((p) => p && typeof p === 'object' && p.path === path);
      if (index >= 0) return { kind: 'page', picture: defaultPagePicture(path, index + 1) };
    }
    if (this.extraImages.has(path)) return { kind: 'page', picture: this.extraImages.get(path) };
    const picture = this.generated.image(path);
    return picture && { kind: 'page', picture };
  }

  /** A cover changed on the server: a picture (`{ width, height, number, hue }`) or bytes; undefined: as generated. */
  setCover(name, picture) {
    if (picture === undefined) this.covers.delete(name);
    else this.covers.set(name, picture);
  }

  /** Picture of `/kapak/<name>`; any name is served once a test has laid its own catalogue. */
  cover(name) {
    if (this.covers.has(name)) {
      const given = this.covers.get(name);
      if (Buffer.isBuffer(given) || given instanceof Uint8Array) return { bytes: Buffer.from(given) };
      return { kind: 'cover', picture: { width: COVER_WIDTH, height: COVER_HEIGHT, number: 1, hue: 0, ...given } };
    }
    const picture = this.generated.cover(name);
    if (picture) return { kind: 'cover', picture };
    if (!this.anyCover || !name.endsWith('.png')) return undefined;
    const h = hash32('cover', name);
    return { kind: 'cover', picture: { width: COVER_WIDTH, height: COVER_HEIGHT, number: (h % 999) + 1, hue: (h % 12) * 30 } };
  }
}

function sourceOf(catalogue) {
  return typeof catalogue === 'function' ? (baseUrl) => catalogue(baseUrl) : () => catalogue;
}

function defaultPagePicture(path, number) {
  return { width: PAGE_WIDTH, height: PAGE_HEIGHT, number, hue: hash32('hue', path) % 360 };
}
