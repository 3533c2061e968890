// A phone's notice of new chapters: after a check the reader did not start (the start's, the foreground's), one
// notice of what it found that no notice or toast has told yet. A pull tells by its own toast, so it only counts
// its chapters as told. What has been told is kept (`bildirilenler`: the new list's ids at the last telling), so
// a check cut off by a closed app is told at the next start, and two checks never tell the same chapter twice.
import type { ChapterId, MangaEntry } from './records';
import type { DebugLog } from './ports';
import type { Store } from './store';
import type { PhoneNotifications } from './phone-notifications';
import { knownChaptersFrom, newChaptersFrom } from './shapes';
import { Changes } from './changes';
import { shownName } from './display-text';
import { NEW_KEY } from './new-chapters';

/** True: "Bildirimler" is on. */
export const NOTICES_KEY = 'bildirimler';
export const TOLD_KEY = 'bildirilenler';
/** One notice of new chapters at a time: the next replaces it. */
export const NOTICE_ID = 3901;
/** What a notice's tap opens. */
export const NOTICE_OPENS = { ekran: 'guncellemeler' } as const;
export const REFUSED_TOAST = 'Bildirim izni verilmedi. İzni telefonun ayarlarından verebilirsiniz.';
export const NOT_SAVED_TOAST = 'Bildirim ayarı kaydedilemedi.';
export const NOTICE_TOAST_MS = 3000;

/** "<ad>: N yeni bölüm" for one manga, "N mangada yeni bölüm" for several; null for none. */
export function noticeText(fresh: ReadonlyMap<string, readonly ChapterId[]>, names: ReadonlyMap<string, string>): string | null {
  const slugs = [...fresh.keys()].filter((slug) => names.has(slug) && (fresh.get(slug)?.length ?? 0) > 0);
  if (slugs.length === 0) return null;
  if (slugs.length > 1) return slugs.length + ' mangada yeni bölüm';
  return shownName(names.get(slugs[0])) + ': ' + fresh.get(slugs[0])!.length + ' yeni bölüm';
}

/** The chapters on the new list that the last telling did not name; and what is told once they are. */
export function untold(found: ReadonlyMap<string, readonly { bolum: ChapterId }[]>, told: ReadonlyMap<string, readonly ChapterId[]>) {
  const fresh = new Map<string, ChapterId[]>();
  const nowTold: Record<string, ChapterId[]> = {};
  for (const [slug, list] of found) {
    const ids = [...new Set(list.map((c) => c.bolum))];
    Object.defineProperty(nowTold, slug, { value: ids, enumerable: true, writable: true, configurable: true });
    const before = new Set(told.get(slug) ?? []);
    const more = ids.filter((id) => !before.has(id));
    if (more.length > 0) fresh.set(slug, more);
  }
  return { fresh, nowTold };
}

const sameTold = (a: ReadonlyMap<string, readonly ChapterId[]>, b: Record<string, ChapterId[]>) => {
  const keys = Object.keys(b);
  if (keys.length !== a.size) return false;
  return keys.every((slug) => {
    const x = a.get(slug);
    return x !== undefined && x.length === b[slug].length && x.every((id, i) => id === b[slug][i]);
  });
};

export type SwitchResult = 'on' | 'off' | 'refused' | 'failed';

export interface NoticesDeps {
  store: Store;
  notifications: PhoneNotifications;
  log: DebugLog;
}

export class NewChapterNotices {
  readonly changes = new Changes();
  /** "Bildirimler" as stored, and the phone still allowing it. */
  on = false;

  constructor(private readonly deps: NoticesDeps) {}

  /** The switch as it stands: stored on, and the permission not taken back in the phone's settings since. */
  async load(): Promise<void> {
    try {
      const stored = await this.deps.store.getValue(NOTICES_KEY);
      this.on = stored === true && (await this.deps.notifications.permission()) === 'granted';
    } catch (e) {
      this.deps.log.error('bildirim ayarı okunamadı', e);
      this.on = false;
    }
    this.changes.notify();
  }

  /** "Bildirimler" switched: on asks the phone first; a refusal leaves it off. Never rejects. */
  async setOn(on: boolean): Promise<SwitchResult> {
    let result: SwitchResult = on ? 'on' : 'off';
    try {
      if (on) {
        const now = await this.deps.notifications.permission();
        const answer = now === 'granted' ? now : await this.deps.notifications.ask();
        if (answer !== 'granted') result = 'refused';
      }
      if (result !== 'refused') {
        // From here on: what is already on the new list was there before the switch, and is no news.
        await this.deps.store.updateValues([NEW_KEY, TOLD_KEY], ([yeni, told]) => {
          if (!on) return null;
          const { nowTold } = untold(newChaptersFrom(yeni), knownChaptersFrom(told));
          return [undefined, nowTold];
        });
        await this.deps.store.setValue(NOTICES_KEY, on);
      }
    } catch (e) {
      this.deps.log.error('bildirim ayarı yazılamadı', e);
      result = 'failed';
    }
    this.on = result === 'on';
    this.changes.notify();
    return result;
  }

  /**
   * After a check: the new list's chapters not told yet are told now, by one notice when the reader did not ask for
   * the check and the switch is on. They count as told before the notice goes out: an app closed in between loses
   * that notice rather than posting it twice. Never rejects.
   */
  async afterCheck(byReader: boolean): Promise<void> {
    try {
      let fresh = new Map<string, ChapterId[]>();
      await this.deps.store.updateValues([NEW_KEY, TOLD_KEY], ([yeni, told]) => {
        const before = knownChaptersFrom(told);
        const next = untold(newChaptersFrom(yeni), before);
        // Nothing told yet on this phone: what is listed was found before it could be.
        if (told !== null && told !== undefined) fresh = next.fresh;
        return sameTold(before, next.nowTold) && told !== null ? null : [undefined, next.nowTold];
      });
      if (byReader || fresh.size === 0) return;
      const [switched, favourites] = await Promise.all([this.deps.store.getValue(NOTICES_KEY), this.deps.store.readList('mangalar')]);
      if (switched !== true) return;
      const text = noticeText(fresh, namesOf(favourites));
      if (text === null) return;
      // Never the phone's question from a check nobody watches: a permission taken back means no notice.
      if ((await this.deps.notifications.permission()) !== 'granted') return;
      await this.deps.notifications.post({ id: NOTICE_ID, title: text, body: '', extra: { ...NOTICE_OPENS } });
    } catch (e) {
      this.deps.log.error('yeni bölüm bildirimi gönderilemedi', e);
    }
  }

  /** A tap on a notice of new chapters runs `open`. */
  async onTap(open: () => void): Promise<void> {
    try {
      await this.deps.notifications.onTap((extra) => {
        if (extra['ekran'] === NOTICE_OPENS.ekran) open();
      });
    } catch (e) {
      this.deps.log.error('bildirim dokunuşu dinlenemedi', e);
    }
  }
}

function namesOf(favourites: readonly MangaEntry[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of favourites) if (typeof m.ad === 'string') names.set(m.slug, m.ad);
  return names;
}
