/*
 * Drives AppUpdates with hand-made ports and checks when it looks for a version, offers a reload
 * or reloads. `app()` builds one instance whose ports append to a single `events` list, so tests
 * can assert both how often and in what order things happened. The ports read a mutable `state` at
 * each call, and changing it is silent until `holdChanged()` is called, which `change()` does. An
 * offer's closing and the activation are handled in promise callbacks, so tests call `flush()`
 * before asserting what follows from them.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdates, CHECK_EVERY_MS, RECOVERY_KEY, type SessionMemory } from './app-updates';
import type { PageName } from './screens';
import { deferred, flush, FakeLog, FakeTimer, type Deferred } from './testing/fakes';

const HOUR = 60 * 60 * 1000;

/** One tab's session storage, which the page after a reload reads again. */
class FakeSession implements SessionMemory {
  /**
   * Public so that a test can see the stored note directly, and so that two apps can share one
   * session the way two loads of a tab do.
   */
  readonly values = new Map<string, string>();
  failGet = false;
  failSet = false;
  get(key: string): string | null {
    // Throwing differs from returning null: null means no reload was made yet, while AppUpdates
    // takes a throw as a reload already made.
    if (this.failGet) throw new Error('SecurityError');
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    // Throws before storing, so a failed write leaves no note behind.
    if (this.failSet) throw new Error('QuotaExceededError');
    this.values.set(key, value);
  }
}

/** An offer on screen: the user's tap, the user putting it away, and whether the app withdrew it. */
interface Offer {
  accept(): void;
  dismiss(): void;
  /**
   * True only when the app took the offer away; `open` goes false for a tap or a dismissal as
   * well.
   */
  withdrawn: boolean;
  open: boolean;
}

/**
 * The default 'home' leaves nothing in the way, so offers and recovery reloads can come at once.
 * Passing `top: null` keeps null, since a destructuring default replaces only undefined. Pass the
 * same `session` to two calls to play a page and its successor after a reload.
 */
function app({ session = new FakeSession(), top = 'home' as PageName | null } = {}) {
  const timer = new FakeTimer();
  const log = new FakeLog();
  const events: string[] = [];
  const offers: Offer[] = [];
  const state = { top, downloading: false, checkFails: false, activation: null as Deferred<unknown> | null };
  const updates = new AppUpdates({
    checkForUpdate: async () => {
      // Runs synchronously, before the promise is returned, so a test can count looks right after
      // `start()` without a flush; only the failure below arrives later.
      events.push('check');
      if (state.checkFails) throw new Error('offline');
      // AppUpdates ignores this result. A new version is announced through `versionReady()`
      // instead.
      return false;
    },
    activateUpdate: () => {
      events.push('activate');
      // With no deferred set the activation succeeds, yet the reload still comes after an await,
      // so it shows only after a flush.
      return state.activation ? state.activation.promise : Promise.resolve(true);
    },
    reload: () => void events.push('reload'),
    offerReload: (accept) => {
      events.push('offer');
      const gone = deferred<void>();
      const offer: Offer = {
        // A toast's button closes the toast as it runs its handler.
        accept: () => {
          // Both calls run in the same turn, while the handler on `closed` runs later. By then
          // `accepted()` has already decided whether the page reloads or the offer is owed again.
          accept();
          offer.dismiss();
        },
        dismiss: () => {
          offer.open = false;
          gone.resolve();
        },
        withdrawn: false,
        open: true,
      };
      offers.push(offer);
      return {
        closed: gone.promise,
        withdraw: () => {
          offer.withdrawn = true;
          // Settles `closed` too; without that AppUpdates would go on holding this offer and never
          // make another.
          offer.dismiss();
        },
      };
    },
    screenOnTop: () => state.top,
    downloadRunning: () => state.downloading,
    session,
    timer,
    log,
  });
  const count = (event: string) => events.filter((e) => e === event).length;
  /** The screen on top or the downloads change, as the shell tells of it. */
  const change = async (to: { top?: PageName | null; downloading?: boolean }) => {
    // Compared with undefined because null is a real value here, a running transition.
    // `change({})` therefore alters nothing and only sends the notification.
    if (to.top !== undefined) state.top = to.top;
    if (to.downloading !== undefined) state.downloading = to.downloading;
    updates.holdChanged();
    // Lets the handler of a withdrawn offer run, which clears it and marks it as owed again.
    await flush();
  };
  return { updates, timer, log, events, offers, state, session, count, change };
}

describe('looking for a new version', () => {
  it('looks nowhere before the home screen is ready, then once at start and at every return to the foreground', async () => {
    const a = app();
    a.updates.resumed();
    a.updates.resumed();
    expect(a.count('check')).toBe(0);
    a.updates.start();
    expect(a.count('check')).toBe(1);
    a.updates.start();
    expect(a.count('check')).toBe(1);
    a.updates.resumed();
    a.updates.resumed();
    expect(a.count('check')).toBe(3);
  });

  // One look at the start plus one for each full six hours: 48 hours give 1 + 48 / 6 = 9. The rows
  // one millisecond short pin the boundary. Each tick schedules just one successor, so a single
  // timer is waiting at any of these moments.
  it.each([
    { after: 0, checks: 1 },
    { after: 6 * HOUR - 1, checks: 1 },
    { after: 6 * HOUR, checks: 2 },
    { after: 12 * HOUR - 1, checks: 2 },
    { after: 12 * HOUR, checks: 3 },
    { after: 48 * HOUR, checks: 9 },
  ])('with the app left open $after ms: $checks looks', ({ after, checks }) => {
    const a = app();
    a.updates.start();
    a.timer.advance(after);
    expect(a.count('check')).toBe(checks);
    expect(a.timer.pending).toBe(1);
  });

  it('keeps the six-hour rhythm of its start whatever the returns to the foreground did', () => {
    const a = app();
    a.updates.start();
    a.timer.advance(5 * HOUR);
    a.updates.resumed();
    a.timer.advance(HOUR);
    // The looks are the start, the return at 5 hours and the tick at 6 hours. Had the return
    // restarted the rhythm, the next tick would fall at 11 hours and the count would be 2.
    expect(a.count('check')).toBe(3);
    expect(CHECK_EVERY_MS).toBe(6 * HOUR);
  });

  it('logs a look that failed and still makes the next ones', async () => {
    const a = app();
    a.state.checkFails = true;
    a.updates.start();
    // The failure is logged from a promise's catch, so it is not there until the callbacks have
    // run.
    await flush();
    expect(a.log.errors).toEqual(['Yeni sürüm denetlenemedi']);
    a.state.checkFails = false;
    a.updates.resumed();
    a.timer.advance(CHECK_EVERY_MS);
    await flush();
    expect(a.count('check')).toBe(3);
    expect(a.log.errors).toHaveLength(1);
  });

  it('stops looking once stopped', () => {
    const a = app();
    a.updates.start();
    // Cancels the waiting tick; left alone, 24 hours would add four looks to the first.
    a.updates.stop();
    a.timer.advance(24 * HOUR);
    expect(a.count('check')).toBe(1);
    expect(a.timer.pending).toBe(0);
  });
});

describe('a version ready', () => {
  it('is offered once the home screen is ready when it was found during the start', () => {
    const a = app();
    // The version is remembered as ready and owed, but no offer is made before `start()`, which
    // tries again itself.
    a.updates.versionReady();
    expect(a.count('offer')).toBe(0);
    a.updates.start();
    expect(a.count('offer')).toBe(1);
  });

  it('is offered once while the offer is on screen, however often the worker tells of it', async () => {
    const a = app();
    a.updates.start();
    a.updates.versionReady();
    // This marks the offer as owed again, yet the one still on screen blocks a second.
    a.updates.versionReady();
    a.updates.resumed();
    expect(a.count('offer')).toBe(1);
  });

  it('is offered again at the next return to the foreground after the offer was put away', async () => {
    const a = app();
    a.updates.start();
    // A return makes an offer due only when a version is ready, so this one makes none.
    a.updates.resumed();
    expect(a.count('offer')).toBe(0);
    a.updates.versionReady();
    a.offers[0].dismiss();
    // The dismissed offer is let go in a callback; without the flush the return below would still
    // find it and offer nothing.
    await flush();
    expect(a.count('offer')).toBe(1);
    a.updates.resumed();
    expect(a.count('offer')).toBe(2);
  });

  // The rows cover the three kinds of hold: free, a reader on top and a transition. Whether or not
  // an offer appeared, no path leads to a reload without a tap.
  it.each([['home'], ['info'], ['bolum'], ['bolum2'], ['kutuphane'], [null]] as const)(
    'never reloads the page by itself, with %s on top',
    async (top) => {
      const a = app({ top });
      a.updates.start();
      a.updates.versionReady();
      a.updates.holdChanged();
      a.timer.advance(24 * HOUR);
      await flush();
      expect(a.count('reload')).toBe(0);
      expect(a.count('activate')).toBe(0);
    },
  );

  it('goes onto the new version on the tap, and reloads only once the worker has moved the page onto it', async () => {
    const a = app();
    // Left unsettled, this stops the reload at its await, so the test can see the moment between
    // activation and reload.
    a.state.activation = deferred();
    a.updates.start();
    a.updates.versionReady();
    a.offers[0].accept();
    await flush();
    expect(a.events.slice(-2)).toEqual(['offer', 'activate']);
    a.state.activation.resolve(true);
    await flush();
    expect(a.events.slice(-2)).toEqual(['activate', 'reload']);
  });

  it('reloads on the tap even when the worker could not move the page, and a second tap does nothing more', async () => {
    const a = app();
    a.state.activation = deferred();
    a.updates.start();
    a.updates.versionReady();
    a.offers[0].accept();
    // The first tap has already set the reloading flag, so this one returns before activating
    // anything.
    a.offers[0].accept();
    // The failure is caught and logged, and the reload follows all the same.
    a.state.activation.reject(new Error('no version ready'));
    await flush();
    expect([a.count('activate'), a.count('reload')]).toEqual([1, 1]);
    expect(a.log.errors).toEqual(['Yeni sürüme geçilemedi']);
    // The page is going: no new offer meanwhile.
    a.offers[0].dismiss();
    await flush();
    a.updates.resumed();
    expect(a.count('offer')).toBe(1);
  });

});

describe('the offer and what the user is doing', () => {
  it.each([
    { name: 'the online reader on top', top: 'bolum' as const, downloading: false },
    { name: 'the offline reader on top', top: 'bolum2' as const, downloading: false },
    { name: 'a download running', top: 'info' as const, downloading: true },
    { name: 'a download running under a reader', top: 'bolum2' as const, downloading: true },
  ])('waits while $name, and comes once nothing holds it', async ({ top, downloading }) => {
    const a = app({ top });
    a.state.downloading = downloading;
    a.updates.start();
    a.updates.versionReady();
    a.updates.resumed();
    a.timer.advance(CHECK_EVERY_MS);
    // A bare notification: with the hold still there, being told of a change must not bring the
    // offer.
    await a.change({});
    expect(a.count('offer')).toBe(0);
    await a.change({ top: null });
    await a.change({ top: 'info' });
    // In the download rows leaving the reader is not enough, because the download alone still
    // holds the offer. In the others it comes here, and the later change adds no second one.
    expect(a.count('offer')).toBe(downloading ? 0 : 1);
    await a.change({ downloading: false });
    expect(a.count('offer')).toBe(1);
    expect(a.count('reload')).toBe(0);
  });

  it('on screen as a reader opens: withdrawn, made again once the reader has closed, and tapped then it reloads', async () => {
    const a = app({ top: 'info' });
    a.updates.start();
    a.updates.versionReady();
    expect(a.offers).toHaveLength(1);
    // The transition into the reader neither withdraws nor offers.
    await a.change({ top: null });
    expect(a.offers[0].open).toBe(true);
    await a.change({ top: 'bolum' });
    expect(a.offers[0].withdrawn).toBe(true);
    // The offer is owed by now, but going from one reader to the other never passes through a free
    // screen.
    await a.change({ top: 'bolum2' });
    expect(a.count('offer')).toBe(1);
    await a.change({ top: null });
    await a.change({ top: 'info' });
    expect(a.count('offer')).toBe(2);
    a.offers[1].accept();
    await flush();
    expect(a.events.slice(-2)).toEqual(['activate', 'reload']);
  });

  it.each([
    { name: 'a reader on top', to: { top: 'bolum' as const } },
    { name: 'a transition running', to: { top: null } },
    { name: 'a download started', to: { downloading: true } },
  ])('a tap that lands with $name reloads nothing, and the offer comes back once free', async ({ to }) => {
    const a = app();
    a.updates.start();
    a.updates.versionReady();
    // The tap arrives before the app has heard of the change.
    if (to.top !== undefined) a.state.top = to.top;
    if (to.downloading !== undefined) a.state.downloading = to.downloading;
    a.offers[0].accept();
    await flush();
    expect([a.count('activate'), a.count('reload')]).toEqual([0, 0]);
    a.updates.holdChanged();
    await flush();
    expect(a.count('offer')).toBe(1);
    // Resets both values so that one step frees every row, whichever hold it used.
    await a.change({ top: 'home', downloading: false });
    expect(a.count('offer')).toBe(2);
    a.offers[1].accept();
    await flush();
    expect(a.count('reload')).toBe(1);
  });

  // An offer the user dismissed is not marked as withdrawn, so its closing leaves nothing owed.
  // The version stays ready, and the next return makes the offer due again.
  it('put away by the user: not made again at a change of screen, only at the next return to the foreground', async () => {
    const a = app();
    a.updates.start();
    a.updates.versionReady();
    a.offers[0].dismiss();
    await flush();
    await a.change({ top: 'bolum' });
    await a.change({ top: 'info' });
    await a.change({ top: 'home' });
    expect(a.count('offer')).toBe(1);
    a.updates.resumed();
    expect(a.count('offer')).toBe(2);
  });

  it('logs an offer that could not be shown, and makes it again at the next return', async () => {
    const a = app();
    let fail = true;
    // Built by hand because the offers of `app()` never fail; it shares that app's events, timer
    // and log, so `a.count` still works.
    const updates = new AppUpdates({
      checkForUpdate: async () => false,
      activateUpdate: async () => true,
      reload: () => void a.events.push('reload'),
      offerReload: () => {
        a.events.push('offer');
        // A rejected `closed` is logged and the offer let go. Once `fail` is false the promise
        // never settles, so that offer stays on screen and the second return below adds none: two
        // in all.
        return { closed: fail ? Promise.reject(new Error('no toast')) : new Promise<void>(() => undefined), withdraw: () => undefined };
      },
      screenOnTop: () => 'home',
      downloadRunning: () => false,
      session: new FakeSession(),
      timer: a.timer,
      log: a.log,
    });
    updates.start();
    updates.versionReady();
    await flush();
    expect(a.log.errors).toEqual(['Yeni sürüm bildirilemedi']);
    fail = false;
    updates.resumed();
    updates.resumed();
    expect(a.count('offer')).toBe(2);
  });
});

describe('a version the worker can no longer serve', () => {
  // The app is never started here: recovery does not wait for the home screen, only for a free
  // screen and no running download.
  it.each([
    { top: 'home', downloading: false, reloads: 1 },
    { top: 'info', downloading: false, reloads: 1 },
    { top: 'kutuphane', downloading: false, reloads: 1 },
    { top: 'bolum', downloading: false, reloads: 0 },
    { top: 'bolum2', downloading: false, reloads: 0 },
    { top: 'home', downloading: true, reloads: 0 },
    { top: 'info', downloading: true, reloads: 0 },
    { top: null, downloading: false, reloads: 0 },
  ] as const)('with $top on top and a download running: $downloading, reloads at once: $reloads', ({ top, downloading, reloads }) => {
    const a = app({ top });
    a.state.downloading = downloading;
    a.updates.unrecoverable('Failed to retrieve hashed resource from the server.');
    expect(a.count('reload')).toBe(reloads);
    expect(a.log.errors[0]).toBe('Uygulamanın bu sürümü artık açılamıyor');
  });

  it('waits for the reader to close and the download to end, then reloads once', () => {
    const a = app({ top: 'bolum' });
    a.state.downloading = true;
    a.updates.unrecoverable('broken');
    // The note is written only when the reload happens, so this second report is accepted too, but
    // it sets the same flag and causes no extra reload.
    a.updates.unrecoverable('broken again');
    a.state.top = null;
    a.updates.holdChanged();
    a.state.top = 'info';
    a.updates.holdChanged();
    expect(a.count('reload')).toBe(0);
    // The download has ended but a reader is on top again, so the reload waits until both holds
    // are gone together.
    a.state.top = 'bolum2';
    a.state.downloading = false;
    a.updates.holdChanged();
    expect(a.count('reload')).toBe(0);
    a.state.top = 'kutuphane';
    a.updates.holdChanged();
    expect(a.count('reload')).toBe(1);
    a.updates.holdChanged();
    a.state.top = 'home';
    a.updates.holdChanged();
    expect(a.count('reload')).toBe(1);
  });

  it('reloads once a session: the page after the reload, broken again, stays as it is', () => {
    const session = new FakeSession();
    const first = app({ session });
    first.updates.unrecoverable('broken');
    expect(first.count('reload')).toBe(1);
    expect(session.values.has(RECOVERY_KEY)).toBe(true);

    // A new instance over the same session stands for the reloaded page. It finds the note, logs
    // that and never queues a reload, so the later change of hold has nothing to act on.
    const second = app({ session });
    second.updates.start();
    second.updates.unrecoverable('still broken');
    second.updates.holdChanged();
    expect(second.count('reload')).toBe(0);
    expect(second.log.errors).toEqual(['Uygulamanın bu sürümü artık açılamıyor', 'Sayfa bu oturumda bir kez yenilendi; yeniden yenilenmiyor']);
  });

  // Each row logs twice, by different paths. A failed read counts as already reloaded, so nothing
  // is queued. A failed write stops just before the reload, and the pending flag is already
  // cleared, so `holdChanged()` does not try again.
  it.each([
    { name: 'read', failGet: true, failSet: false },
    { name: 'written', failGet: false, failSet: true },
  ])('never reloads when the session storage cannot be $name: a reload it cannot remember could repeat', ({ failGet, failSet }) => {
    const session = new FakeSession();
    session.failGet = failGet;
    session.failSet = failSet;
    const a = app({ session });
    a.updates.unrecoverable('broken');
    a.updates.holdChanged();
    expect(a.count('reload')).toBe(0);
    expect(a.log.errors.length).toBeGreaterThanOrEqual(2);
  });

  it('takes an offer on screen away as it reloads', async () => {
    const a = app();
    a.updates.start();
    a.updates.versionReady();
    a.updates.unrecoverable('broken');
    // Lets the closing of the withdrawn offer be handled, to show that it does not bring a new
    // offer while the page is reloading.
    await flush();
    expect(a.offers[0].withdrawn).toBe(true);
    expect([a.count('offer'), a.count('reload')]).toEqual([1, 1]);
  });

  it('changes of screen with nothing broken reload nothing', () => {
    const a = app({ top: 'bolum' });
    a.state.top = 'home';
    a.updates.holdChanged();
    expect(a.count('reload')).toBe(0);
  });
});
