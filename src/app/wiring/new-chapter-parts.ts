// How the favourites' new chapters are wired to the app's services: checked once the home screen is in and on
// each return to the foreground, downloaded for the favourites whose switch is on, told on a phone by a notice.
import type { AppServices } from './services';
import { consoleLog } from './debug-log';
import { devicePlugins } from './device';
import { linkKindFor } from '../../platform/link-kind';
import type { NewChapters } from '../../model/new-chapters';
import type { NewChapterDownloads } from '../../model/new-chapter-downloads';
import type { NewChapterNotices } from '../../model/new-chapter-notices';

export async function newChapterDownloads(s: AppServices): Promise<NewChapterDownloads> {
  const [{ NewChapterDownloads }, activity] = await Promise.all([import('../../model/new-chapter-downloads'), s.downloadActivity.get()]);
  return new NewChapterDownloads({
    server: s.server, transfer: s.transfer, files: s.files, store: s.store, ads: s.ads, toast: s.toast,
    alert: s.alert, log: s.log, running: s.running, activity,
    link: linkKindFor(s.adapters.native), native: s.adapters.native,
  });
}

/** Null in a browser, which has no notification plugin. */
export async function newChapterNotices(s: AppServices): Promise<NewChapterNotices | null> {
  if (!s.adapters.native) return null;
  const [{ NewChapterNotices }, { LocalNotificationsAdapter }] = await Promise.all([
    import('../../model/new-chapter-notices'),
    import('../../platform/device/local-notifications'),
  ]);
  return new NewChapterNotices({ store: s.store, notifications: new LocalNotificationsAdapter(), log: s.log });
}

export async function newChapters(s: AppServices): Promise<NewChapters> {
  const { NewChapters } = await import('../../model/new-chapters');
  return new NewChapters({
    store: s.store, server: s.server, log: s.log, now: Date.now,
    onFound: (manga, bolumler) =>
      void s.newChapterDownloads.get().then(
        (downloads) => downloads.found(manga, bolumler),
        (e) => consoleLog.error('yeni bölüm indirmelerinin kodu yüklenemedi', e),
      ),
    onChecked: s.adapters.native
      ? (byReader) =>
          s.newChapterNotices.get().then(
            (notices) => notices?.afterCheck(byReader),
            (e) => consoleLog.error('bildirimlerin kodu yüklenemedi', e),
          )
      : undefined,
  });
}

/** The first check, and one on each return to the foreground; on a phone a tap on a notice calls `openUpdates`. */
export function startNewChapterChecks(s: AppServices, openUpdates: () => void, doc: Document): void {
  if (s.adapters.native) {
    s.newChapterNotices.get().then(
      (notices) => notices?.onTap(openUpdates),
      (e) => consoleLog.error('bildirimlerin kodu yüklenemedi', e),
    );
  }
  s.newChapters.get().then(
    (updates) => {
      console.debug('[yeni bölümler] ilk kontrol');
      void updates.check(false).then((added) => console.debug('[yeni bölümler] ilk kontrol bitti: ' + added));
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') void updates.checkIfDue();
      });
      // A phone tells its return to the foreground itself, which its WebView's page may not; a check already
      // running, or one just ended, is not started again.
      if (s.adapters.native) {
        devicePlugins()
          .then(({ App }) => App.addListener('resume', () => void updates.checkIfDue()))
          .catch((e) => consoleLog.error('uygulamanın öne gelişi dinlenemiyor', e));
      }
    },
    (e) => consoleLog.error('yeni bölümlerin kodu yüklenemedi', e),
  );
}
