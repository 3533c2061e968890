/*
 * Checks the order and the failure handling of startPlatform with a fake platform that logs each
 * call. The ready promise stays open until the test fires it, which separates what happens before
 * ready from what follows. Immersive mode runs beside the ready chain and is not part of the
 * returned promise, so those tests wait a tick instead of awaiting the start-up.
 */
import { describe, expect, it } from 'vitest';
import { startPlatform, type ShellPlatform } from './device-start';

interface Failures {
  supported?: boolean;
  failTest?: boolean;
  failEnter?: boolean;
  failReady?: boolean;
  failStatusBar?: boolean;
  throwStatusBar?: boolean;
  failSplash?: boolean;
}

function platform(isAndroid: boolean, opts: Failures = {}) {
  const calls: string[] = [];
  // Assigned only when ready() is called. startPlatform does that synchronously, so a test may
  // fire it right after the call, but not before.
  let ready!: () => void;
  const p: ShellPlatform = {
    isAndroid,
    ready: () =>
      new Promise<void>((r, reject) => (ready = () => {
        // Logged when ready fires, not when it is asked for, so the position of 'ready' in the
        // list marks the moment the wait ended.
        calls.push('ready');
        if (opts.failReady) reject(new Error('no ready'));
        else r();
      })),
    statusBarDefault: (): Promise<void> => {
      calls.push('statusBar');
      // The method is not async, so this throws before any promise exists. It exercises the
      // try/catch in startPlatform's step, where failStatusBar exercises the .catch on the
      // promise.
      if (opts.throwStatusBar) throw new Error('not implemented');
      return opts.failStatusBar ? Promise.reject(new Error('status bar failed')) : Promise.resolve();
    },
    hideSplash: async () => {
      calls.push('splash');
      if (opts.failSplash) throw new Error('splash failed');
    },
    immersive: {
      isSupported: async () => {
        calls.push('isSupported');
        if (opts.failTest) throw new Error('test failed');
        return opts.supported ?? true;
      },
      enter: async () => {
        calls.push('enter');
        if (opts.failEnter) throw new Error('enter failed');
      },
    },
  };
  // Wrapped in a function because ready is still unassigned here; returning the variable itself
  // would hand out undefined.
  return { p, calls, fireReady: () => ready() };
}

/**
 * Lets the chained immersive promises run to their end, since nothing returned by startPlatform
 * waits for them.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  it('on Android asks for immersive mode before ready, then styles the status bar before hiding the splash', async () => {
    const { p, calls, fireReady } = platform(true);
    const errors: string[] = [];
    const done = startPlatform(p, { error: (m) => errors.push(m) });
    await tick();
    expect(calls).toEqual(['isSupported', 'enter']);
    fireReady();
    await done;
    expect(calls).toEqual(['isSupported', 'enter', 'ready', 'statusBar', 'splash']);
    expect(errors).toEqual([]);
  });

  it('makes no immersive request on any other platform', async () => {
    const { p, calls, fireReady } = platform(false);
    const done = startPlatform(p, { error: () => undefined });
    fireReady();
    await done;
    expect(calls).toEqual(['ready', 'statusBar', 'splash']);
  });

  it.each([
    ['the support test fails', { failTest: true }, ['isSupported']],
    ['entering fails', { failEnter: true }, ['isSupported', 'enter']],
  ])('when %s the failure is logged and nothing else happens', async (_n, opts, expected) => {
    const { p, calls } = platform(true, opts);
    const errors: string[] = [];
    // Ready is never fired here, so the returned promise stays pending and awaiting it would hang
    // the test. For the same reason no 'ready', 'statusBar' or 'splash' shows up in the calls.
    void startPlatform(p, { error: (m) => errors.push(m) });
    await tick();
    expect(calls).toEqual(expected);
    expect(errors).toEqual(['Tam ekran kipine geçilemedi']);
  });

  it('does not enter immersive mode when it is not supported', async () => {
    const { p, calls } = platform(true, { supported: false });
    void startPlatform(p, { error: () => undefined });
    await tick();
    expect(calls).toEqual(['isSupported']);
  });

  it.each([
    ['the status bar call fails', { failStatusBar: true }, ['Durum çubuğu ayarlanamadı']],
    ['the status bar call throws at once', { throwStatusBar: true }, ['Durum çubuğu ayarlanamadı']],
    ['hiding the splash fails', { failSplash: true }, ['Açılış ekranı kapatılamadı']],
    ['the ready wait fails', { failReady: true }, ['Uygulama hazır olmadan açılıyor']],
    ['the ready wait and the status bar fail', { failReady: true, failStatusBar: true }, ['Uygulama hazır olmadan açılıyor', 'Durum çubuğu ayarlanamadı']],
  ])('when %s the splash is still hidden and the failure logged', async (_n, opts, expectedErrors) => {
    // Not Android, so no immersive calls mix into the list.
    const { p, calls, fireReady } = platform(false, opts);
    const errors: string[] = [];
    const done = startPlatform(p, { error: (m) => errors.push(m) });
    fireReady();
    await done;
    // The list is the same for every row because each fake logs its call before failing. 'splash'
    // at the end shows that an earlier failure did not break the chain.
    expect(calls).toEqual(['ready', 'statusBar', 'splash']);
    expect(errors).toEqual(expectedErrors);
  });
});
