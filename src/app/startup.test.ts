import { describe, expect, it } from 'vitest';
import { startPlatform, type ShellPlatform } from './startup';

function platform(isAndroid: boolean, opts: { supported?: boolean; failTest?: boolean; failEnter?: boolean } = {}) {
  const calls: string[] = [];
  let ready!: () => void;
  const p: ShellPlatform = {
    isAndroid,
    ready: () => new Promise<void>((r) => (ready = () => { calls.push('ready'); r(); })),
    statusBarDefault: async () => void calls.push('statusBar'),
    hideSplash: async () => void calls.push('splash'),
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
  return { p, calls, fireReady: () => ready() };
}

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
});
