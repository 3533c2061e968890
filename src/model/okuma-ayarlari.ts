// The reader's settings `okumaAyarlari`: how pages are turned and shown, kept per manga by slug,
// with a default for manga that have no choice of their own.
//
// Stored as one map: { "<slug>": OkumaAyari, ..., "varsayilan": OkumaAyari }.
import type { DebugLog } from './ports';
import type { Store } from './store';

export const SETTINGS_STORE_KEY = 'okumaAyarlari';
/** The map's entry for manga without their own choice. */
export const DEFAULT_ENTRY = 'varsayilan';

export type OkumaYonu = 'soldan' | 'sagdan' | 'dikey';
export type Sigdirma = 'genislik' | 'ekran';
export type ArkaPlan = 'siyah' | 'beyaz' | 'gri';

export interface OkumaAyari {
  yon: OkumaYonu;
  sigdirma: Sigdirma;
  arkaPlan: ArkaPlan;
  /** The page number stays at the bottom while the header is hidden. */
  sayfaNumarasi: boolean;
}

/** The reader as it always was: left to right, at the screen's width, on black. */
export const FIRST_SETTINGS: Readonly<OkumaAyari> = Object.freeze({ yon: 'soldan', sigdirma: 'genislik', arkaPlan: 'siyah', sayfaNumarasi: false });

export const YONLER: readonly OkumaYonu[] = ['soldan', 'sagdan', 'dikey'];
export const SIGDIRMALAR: readonly Sigdirma[] = ['genislik', 'ekran'];
export const ARKA_PLANLAR: readonly ArkaPlan[] = ['siyah', 'beyaz', 'gri'];

export interface OkumaAyarlari {
  mangalar: Map<string, OkumaAyari>;
  varsayilan: OkumaAyari | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T => typeof v === 'string' && (list as readonly string[]).includes(v);

/** One choice as stored, or null when any of its four values is not one the reader knows. */
export function ayarFrom(v: unknown): OkumaAyari | null {
  if (!isObject(v)) return null;
  const { yon, sigdirma, arkaPlan, sayfaNumarasi } = v;
  if (!oneOf(YONLER, yon) || !oneOf(SIGDIRMALAR, sigdirma) || !oneOf(ARKA_PLANLAR, arkaPlan) || typeof sayfaNumarasi !== 'boolean') return null;
  return { yon, sigdirma, arkaPlan, sayfaNumarasi };
}

/**
 * The stored map as the reader reads it. A value that is not a map reads as empty; an entry that
 * cannot be read is left out and named in `dropped`, so one damaged entry never hides the others.
 */
export function okumaAyarlariFrom(v: unknown): { ayarlar: OkumaAyarlari; dropped: string[] } {
  const ayarlar: OkumaAyarlari = { mangalar: new Map(), varsayilan: null };
  const dropped: string[] = [];
  if (v === null || v === undefined) return { ayarlar, dropped };
  if (!isObject(v)) return { ayarlar, dropped: ['(tamamı)'] };
  for (const [key, value] of Object.entries(v)) {
    const ayar = ayarFrom(value);
    if (!ayar || key === '') {
      dropped.push(key);
    } else if (key === DEFAULT_ENTRY) {
      ayarlar.varsayilan = ayar;
    } else {
      ayarlar.mangalar.set(key, ayar);
    }
  }
  return { ayarlar, dropped };
}

/** The map as it is stored, readable entries only; a slug such as `__proto__` stays an ordinary entry. */
export function storedForm(ayarlar: OkumaAyarlari): Record<string, OkumaAyari> {
  const out: Record<string, OkumaAyari> = {};
  const put = (k: string, a: OkumaAyari) =>
    Object.defineProperty(out, k, { value: { ...a }, enumerable: true, writable: true, configurable: true });
  for (const [slug, a] of ayarlar.mangalar) put(slug, a);
  if (ayarlar.varsayilan) put(DEFAULT_ENTRY, ayarlar.varsayilan);
  return out;
}

/** What a manga is read with, and whether that is its own choice. */
export function ayarOf(ayarlar: OkumaAyarlari, slug: string): { ayar: OkumaAyari; own: boolean } {
  const own = ayarlar.mangalar.get(slug);
  if (own) return { ayar: { ...own }, own: true };
  return { ayar: { ...(ayarlar.varsayilan ?? FIRST_SETTINGS) }, own: false };
}

/** A page more than twice as tall as it is wide is a long strip. */
export function isTallStrip(width: number, height: number): boolean {
  return width > 0 && height > 2 * width;
}

/**
 * The choice a chapter is read with once the page it opens at has its size: a manga with no
 * choice of its own that opens on a long strip is read as one vertical strip.
 */
export function openingAyar(current: OkumaAyari, own: boolean, firstPage: { width: number; height: number }): OkumaAyari {
  if (own || current.yon === 'dikey' || !isTallStrip(firstPage.width, firstPage.height)) return current;
  return { ...current, yon: 'dikey' };
}

/**
 * The settings in the store: every change is one queued step on the key (read the latest map,
 * change it, write it back), so a manga's choice and a new default never erase each other.
 */
export class OkumaAyarlariDeposu {
  constructor(
    private readonly store: Store,
    private readonly log: DebugLog,
  ) {}

  /** The stored settings; a value that cannot be read counts as none and is logged. */
  async read(): Promise<OkumaAyarlari> {
    try {
      const [stored] = await this.store.updateValues([SETTINGS_STORE_KEY], () => null);
      return this.checked(stored).ayarlar;
    } catch (e) {
      this.log.error(SETTINGS_STORE_KEY + ' okunamadı', e);
      return { mangalar: new Map(), varsayilan: null };
    }
  }

  /** The manga's own choice from now on. */
  setManga(slug: string, ayar: OkumaAyari): Promise<void> {
    return this.change((a) => a.mangalar.set(slug, { ...ayar }));
  }

  /** The default for manga without their own choice. */
  setDefault(ayar: OkumaAyari): Promise<void> {
    return this.change((a) => (a.varsayilan = { ...ayar }));
  }

  private checked(stored: unknown): { ayarlar: OkumaAyarlari; dropped: string[] } {
    const read = okumaAyarlariFrom(stored);
    if (read.dropped.length > 0) this.log.error(SETTINGS_STORE_KEY + ' içinde okunamayan ayar: ' + read.dropped.join(', ').slice(0, 200));
    return read;
  }

  private async change(apply: (a: OkumaAyarlari) => void): Promise<void> {
    try {
      await this.store.updateValues([SETTINGS_STORE_KEY], ([stored]) => {
        const { ayarlar } = this.checked(stored);
        apply(ayarlar);
        return [storedForm(ayarlar)];
      });
    } catch (e) {
      this.log.error(SETTINGS_STORE_KEY + ' yazılamadı', e);
    }
  }
}
