import { describe, expect, it } from 'vitest';
import { Banner, type BannerPlugin } from './banner';
import { AdRequests, NO_AD_PLATFORM } from '../../model/ad-requests';
import { FakeAdLog } from '../../model/testing/fake-ad-network';

/** A fake ad plugin: records calls, lets a test hold a show back, and emits size and failure events. */
function fakePlugin(opts: { failShow?: boolean; noAds?: boolean } = {}) {
  const calls: string[] = [];
  let size: (h: number) => void = () => undefined;
  let failure: (e: unknown) => void = () => undefined;
  let holdShow: ((shown: boolean) => void) | null = null;
  let holding = false;
  const plugin: BannerPlugin = {
    show: () => {
      calls.push('show');
      if (opts.failShow) return Promise.reject(new Error('no ads here'));
      if (!holding) return Promise.resolve(!opts.noAds);
      return new Promise<boolean>((r) => {
        holdShow = r;
      });
    },
    hide: async () => void calls.push('hide'),
    resume: async () => void calls.push('resume'),
    onSize: (l) => (size = l),
    onFailure: (l) => (failure = l),
  };
  return {
    plugin,
    calls,
    emitSize: (h: number) => size(h),
    emitFailure: (e: unknown) => failure(e),
    holdNextShow: () => (holding = true),
    releaseShow: () => holdShow?.(true),
  };
}

function setup(opts: { failShow?: boolean; noAds?: boolean } = {}) {
  const fake = fakePlugin(opts);
  const room: number[] = [];
  const errors: string[] = [];
  const banner = new Banner(fake.plugin, (px) => room.push(px), { error: (m) => errors.push(m) });
  const lastRoom = () => room.at(-1) ?? 0;
  return { ...fake, banner, room, lastRoom, errors };
}

describe('the bottom banner', () => {
  it('shows on the home screen only, and home leaves the room the plugin reports while it shows', async () => {
    const t = setup();
    t.banner.request();
    await t.banner.idle();
    expect(t.calls).toEqual([]);

    t.banner.topChanged(true);
    await t.banner.idle();
    t.emitSize(56.4);
    expect(t.calls).toEqual(['show']);
    expect(t.lastRoom()).toBe(56);

    t.banner.topChanged(false);
    expect(t.lastRoom()).toBe(0);
    await t.banner.idle();
    expect(t.calls).toEqual(['show', 'hide']);

    t.banner.topChanged(true);
    await t.banner.idle();
    expect(t.calls).toEqual(['show', 'hide', 'resume']);
    expect(t.lastRoom()).toBe(56);
  });

  it('hides a banner whose show ends after the user has left home', async () => {
    const t = setup();
    t.holdNextShow();
    t.banner.request();
    t.banner.topChanged(true);
    await Promise.resolve();
    t.banner.topChanged(false);
    t.releaseShow();
    await t.banner.idle();
    t.emitSize(50);
    expect(t.calls).toEqual(['show', 'hide']);
    expect(t.lastRoom()).toBe(0);
  });

  it('shows again for each new home screen that asks', async () => {
    const t = setup();
    t.banner.topChanged(true);
    t.banner.request();
    await t.banner.idle();
    t.banner.request();
    await t.banner.idle();
    expect(t.calls).toEqual(['show', 'show']);
  });

  it('logs a banner that fails to load and gives back its room', async () => {
    const t = setup();
    t.banner.topChanged(true);
    t.banner.request();
    await t.banner.idle();
    t.emitSize(50);
    t.emitFailure({ code: 3, message: 'No fill' });
    expect(t.errors).toEqual(['[AdService] reklam bandı yüklenemedi']);
    expect(t.lastRoom()).toBe(0);
  });

  it('when showing fails, logs it once and tries again only at the next request', async () => {
    const t = setup({ failShow: true });
    t.banner.topChanged(true);
    t.banner.request();
    await t.banner.idle();
    t.banner.topChanged(false);
    t.banner.topChanged(true);
    await t.banner.idle();
    expect(t.calls).toEqual(['show']);
    expect(t.errors).toEqual(['[AdService] banner hazırlanamadı']);
    expect(t.lastRoom()).toBe(0);
    t.banner.request();
    await t.banner.idle();
    expect(t.calls).toEqual(['show', 'show']);
  });

  it('in a start with no ads asks once, then leaves the plugin alone, keeping no room and logging nothing', async () => {
    const t = setup({ noAds: true });
    t.banner.topChanged(true);
    t.banner.request();
    await t.banner.idle();
    t.banner.topChanged(false);
    t.banner.topChanged(true);
    t.banner.request();
    await t.banner.idle();
    t.emitSize(50);
    expect(t.calls).toEqual(['show']);
    expect(t.room.every((px) => px === 0)).toBe(true);
    expect(t.errors).toEqual([]);
  });

  it('in a browser, where there is no ad network, logs no error and says once that there are no ads', async () => {
    const log = new FakeAdLog();
    const ads = new AdRequests(null, log);
    const room: number[] = [];
    const banner = new Banner(
      { show: () => ads.banner(), hide: async () => undefined, resume: async () => undefined, onSize: () => undefined, onFailure: () => undefined },
      (px) => room.push(px),
      log,
    );
    for (const home of [true, false, true]) {
      banner.request();
      banner.topChanged(home);
      await banner.idle();
    }
    expect(log.errors).toEqual([]);
    expect(log.debugs).toEqual([NO_AD_PLATFORM]);
    expect(room.every((px) => px === 0)).toBe(true);
  });
});
