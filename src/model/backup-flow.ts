// "Yedek Al" and "Yedeği Geri Yükle": the backup screen's two actions.
import type { BackupFiles, DebugLog, PickedFile, Toaster } from './ports';
import type { Store } from './store';
import type { ChapterMark } from './records';
import {
  AUTO_DOWNLOAD_KEY, BACKUP_MAX_BYTES, KNOWN_KEY, MOBILE_DATA_KEY, autoDownloadsOf, mobileDataOf, NEW_KEY, NOT_A_BACKUP, NotABackup, SETTINGS_KEY, backupFileName, backupText, isResumeKey,
  knownChaptersOf, newChaptersMapOf, readBackup, readerSettingsOf, type BackupData,
} from './backup';
import { mergeAutoDownloads, mergeFavourites, mergeHistory, mergeKnown, mergeMarks, mergeNew, mergeResume, mergeSettings } from './backup-merge';
import { hasMark } from './lists';

export const BACKUP_TOAST_MS = 2000;
export const BACKUP_TAKEN = 'Yedek alındı.';
export const BACKUP_NOT_TAKEN = 'Yedek alınamadı.';
export const BACKUP_NOT_RESTORED = 'Yedek geri yüklenemedi.';
export const restoredMessage = (favourites: number, history: number): string =>
  'Yedek geri yüklendi: ' + favourites + ' favori, ' + history + ' geçmiş kaydı.';

export interface BackupDeps {
  store: Store;
  files: BackupFiles;
  toast: Toaster;
  log: DebugLog;
  now?: () => number;
}

/** What one restore added or changed. */
export interface RestoreCounts {
  favoriler: number;
  gecmis: number;
  okunanlar: number;
  yarimlar: number;
  kaldigiSayfalar: number;
}

/** The app's newer state, read from the store; a value not of its shape is left out (and logged), never backed up. */
async function optionalValues(store: Store, log: DebugLog) {
  const read = async <T>(key: string, check: (v: unknown) => T | undefined): Promise<T | null> => {
    const value = await store.getValue(key);
    if (value === null || value === undefined) return null;
    const ok = check(value);
    if (ok === undefined) {
      log.error(key + ' okunamadı: beklenmeyen veri');
      return null;
    }
    return ok;
  };
  const [settings, known, found, auto, mobile] = await Promise.all([
    read(SETTINGS_KEY, readerSettingsOf),
    read(KNOWN_KEY, knownChaptersOf),
    read(NEW_KEY, newChaptersMapOf),
    read(AUTO_DOWNLOAD_KEY, autoDownloadsOf),
    read(MOBILE_DATA_KEY, mobileDataOf),
  ]);
  return { settings, known, found, auto, mobile };
}

/** Everything a backup holds, as the store holds it now. */
export async function collectBackup(store: Store, log: DebugLog): Promise<BackupData> {
  const [mangalar, gecmis, okunanlar, yarimlar, keys, optional] = await Promise.all([
    store.readList('mangalar'),
    store.readList('gecmis'),
    store.readList('okunanlar'),
    store.readList('yarimlar'),
    store.keys(),
    optionalValues(store, log),
  ]);
  const kaldigiSayfalar: Record<string, number> = {};
  const resumeKeys = keys.filter(isResumeKey).sort();
  const indexes = await Promise.all(resumeKeys.map((k) => store.getValue(k)));
  resumeKeys.forEach((k, i) => {
    const n = indexes[i];
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) kaldigiSayfalar[k] = n;
  });
  const data: BackupData = { mangalar, gecmis, okunanlar, yarimlar, kaldigiSayfalar };
  if (optional.settings) data.okumaAyarlari = optional.settings;
  if (optional.known) data.bilinenBolumler = optional.known;
  if (optional.found) data.yeniBolumler = optional.found;
  if (optional.auto) data.yeniIndir = optional.auto;
  if (optional.mobile !== null) data.mobilVeriIndir = optional.mobile;
  return data;
}

/** The phone's switched-on favourites as its own screen reads them: what is not `true` counts as off. */
function switchedOn(stored: unknown): Record<string, true> | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const out: Record<string, true> = {};
  for (const [slug, on] of Object.entries(stored)) {
    if (on === true) Object.defineProperty(out, slug, { value: true, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** "yarim_<bolum>$<slug>" back into its chapter, for the read marks. */
function chapterOfResumeKey(key: string): ChapterMark {
  const rest = key.slice('yarim_'.length);
  const at = rest.indexOf('$');
  return { bolum: rest.slice(0, at), manga: rest.slice(at + 1) };
}

/**
 * Joins a backup that passed every check with the store. Everything the merge depends on is read before anything is
 * written, so a failed read writes nothing; then each key is written in one step of its own, lists as one queued
 * change against their latest value. A write that fails stops the rest, and a second restore completes what the
 * first did not, since a merge that has already been made adds nothing.
 */
export async function mergeBackup(store: Store, data: BackupData): Promise<RestoreCounts> {
  const resumeKeys = Object.keys(data.kaldigiSayfalar);
  const [storedRead, storedIndexes] = await Promise.all([
    store.readList('okunanlar'),
    Promise.all(resumeKeys.map((k) => store.getValue(k))),
  ]);
  const resumeWrites: [string, number][] = [];
  resumeKeys.forEach((k, i) => {
    const v = storedIndexes[i];
    const stored = typeof v === 'number' && Number.isFinite(v) ? v : null;
    const { manga, bolum } = chapterOfResumeKey(k);
    const next = mergeResume(stored, data.kaldigiSayfalar[k], hasMark(storedRead, manga, bolum));
    if (next !== null) resumeWrites.push([k, next]);
  });
  const counts: RestoreCounts = { favoriler: 0, gecmis: 0, okunanlar: 0, yarimlar: 0, kaldigiSayfalar: resumeWrites.length };
  await store.update('mangalar', (list) => {
    const m = mergeFavourites(list, data.mangalar);
    counts.favoriler = m.taken;
    return m.value;
  });
  await store.update('gecmis', (list) => {
    const m = mergeHistory(list, data.gecmis);
    counts.gecmis = m.taken;
    return m.value;
  });
  for (const key of ['okunanlar', 'yarimlar'] as const) {
    await store.update(key, (list) => {
      const m = mergeMarks(list, data[key]);
      counts[key] = m.taken;
      return m.value;
    });
  }
  for (const [k, n] of resumeWrites) await store.saveResumeIndex(k, n);
  // The newer keys change in the same serialised steps as their own screens change them: the new and known
  // chapters together, new first, so a check running meanwhile is not undone.
  const settings = data.okumaAyarlari;
  if (settings) {
    await store.updateValues([SETTINGS_KEY], ([stored]) => {
      const next = mergeSettings(readerSettingsOf(stored) ?? null, settings);
      return next === null ? null : [next];
    });
  }
  const known = data.bilinenBolumler;
  const found = data.yeniBolumler;
  if (known || found) {
    await store.updateValues([NEW_KEY, KNOWN_KEY], ([storedNew, storedKnown]) => {
      const phoneKnown = knownChaptersOf(storedKnown) ?? null;
      const nextNew = found ? mergeNew(newChaptersMapOf(storedNew) ?? null, phoneKnown, found) : null;
      const nextKnown = known ? mergeKnown(phoneKnown, known) : null;
      return nextNew === null && nextKnown === null ? null : [nextNew ?? undefined, nextKnown ?? undefined];
    });
  }
  // Both switches in the step their screen takes: a favourite switched on stays on, the phone's own mobile-data
  // choice stays, and the backup's fills in what the phone has not set.
  const auto = data.yeniIndir;
  const mobile = data.mobilVeriIndir;
  if (auto || mobile !== undefined) {
    await store.updateValues([AUTO_DOWNLOAD_KEY, MOBILE_DATA_KEY], ([storedAuto, storedMobile]) => {
      const nextAuto = auto ? mergeAutoDownloads(switchedOn(storedAuto), auto) : null;
      const nextMobile = mobile !== undefined && mobileDataOf(storedMobile) === undefined ? mobile : undefined;
      return nextAuto === null && nextMobile === undefined ? null : [nextAuto ?? undefined, nextMobile];
    });
  }
  return counts;
}

export class BackupActions {
  private busy = false;

  constructor(private readonly deps: BackupDeps) {}

  /** "Yedek Al". Resolves once the file is saved or the failure shown. */
  async take(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { store, files, toast, log } = this.deps;
    try {
      const now = this.deps.now?.() ?? Date.now();
      const data = await collectBackup(store, log);
      await files.save(backupFileName(now), backupText(data, now));
      toast.show(BACKUP_TAKEN, BACKUP_TOAST_MS);
    } catch (e) {
      log.error('yedek alınamadı', e);
      toast.show(BACKUP_NOT_TAKEN, BACKUP_TOAST_MS);
    } finally {
      this.busy = false;
    }
  }

  /** "Yedeği Geri Yükle": the user picks a file, and it is merged when it is a backup the app can read whole. */
  async restore(): Promise<RestoreCounts | null> {
    if (this.busy) return null;
    this.busy = true;
    const { files, toast, log } = this.deps;
    try {
      let picked: PickedFile | null;
      try {
        picked = await files.pick();
      } catch (e) {
        log.error('yedek dosyası seçilemedi', e);
        toast.show(BACKUP_NOT_RESTORED, BACKUP_TOAST_MS);
        return null;
      }
      if (!picked) return null;
      let data: BackupData;
      try {
        if (picked.size > BACKUP_MAX_BYTES) throw new NotABackup('dosya çok büyük: ' + picked.size + ' bayt');
        const text = await picked.text();
        // The size told may be wrong (a device's picker); the text is measured again.
        if (text.length > BACKUP_MAX_BYTES) throw new NotABackup('dosya çok büyük');
        data = readBackup(text);
      } catch (e) {
        log.error('yedek okunamadı', e);
        toast.show(NOT_A_BACKUP, BACKUP_TOAST_MS);
        return null;
      }
      try {
        const counts = await mergeBackup(this.deps.store, data);
        toast.show(restoredMessage(counts.favoriler, counts.gecmis), BACKUP_TOAST_MS);
        return counts;
      } catch (e) {
        log.error('yedek geri yüklenemedi', e);
        toast.show(BACKUP_NOT_RESTORED, BACKUP_TOAST_MS);
        return null;
      }
    } finally {
      this.busy = false;
    }
  }
}
