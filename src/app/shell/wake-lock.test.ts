import { describe, expect, it } from 'vitest';
import { ReaderWakeLock, type ScreenLock } from './wake-lock';

function setup({ failKeep = false } = {}) {
  const calls: string[] = [];
  const errors: string[] = [];
  const lock: ScreenLock = {
    keepAwake: async () => {
      calls.push('keep');
      if (failKeep) throw new Error('NotAllowedError');
    },
    allowSleep: async () => void calls.push('sleep'),
  };
  return { wake: new ReaderWakeLock(lock, { error: (m) => errors.push(m) }), calls, errors };
}

describe("the reader's wake lock", () => {
  it('is taken once per stay of a reader on top, dropped in the background and taken again on return', async () => {
    const t = setup();
    const events = [
      () => t.wake.topChanged(true),
      () => t.wake.topChanged(true),
      () => t.wake.foregroundChanged(false),
      () => t.wake.foregroundChanged(true),
      () => t.wake.topChanged(false),
      // Background and back while another screen is on top: nothing.
      () => t.wake.foregroundChanged(false),
      () => t.wake.foregroundChanged(true),
    ];
    for (const event of events) {
      event();
      await t.wake.idle();
    }
    expect(t.calls).toEqual(['keep', 'sleep', 'keep', 'sleep']);
  });

  it('logs a lock the browser refuses, and tries again the next time a reader comes on top', async () => {
    const t = setup({ failKeep: true });
    for (const onTop of [true, false, true]) {
      t.wake.topChanged(onTop);
      await t.wake.idle();
    }
    expect(t.calls).toEqual(['keep', 'keep']);
    expect(t.errors).toEqual(['Ekran açık tutulamadı', 'Ekran açık tutulamadı']);
  });
});
