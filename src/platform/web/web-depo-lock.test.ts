import { describe, expect, it } from 'vitest';
import { WebDepoLock } from './web-depo-lock';
import { deferred } from '../../model/testing/fakes';

// Two instances on the one lock manager stand for two tabs of the app.
const tabs = () => [new WebDepoLock(navigator.locks), new WebDepoLock(navigator.locks)] as const;
const granted = (lock: WebDepoLock) => new Promise<() => void>((resolve) => lock.share(resolve));
// A released lock is handed on by the lock manager in a later turn.
const turns = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the depo lock across tabs', () => {
  it('keeps a clean-up from running while a download in another tab holds its share, and lets it run once the share goes', async () => {
    const [downloading, starting] = tabs();
    const release = await granted(downloading);
    let cleaned = 0;
    expect(await starting.alone(async () => void cleaned++)).toBe(false);
    // A second share beside the first: downloads run side by side.
    const second = await granted(starting);
    release();
    expect(await starting.alone(async () => void cleaned++)).toBe(false);
    second();
    await turns();
    expect(await starting.alone(async () => void cleaned++)).toBe(true);
    expect(cleaned).toBe(1);
  });

  it('holds a download started in another tab until the clean-up has ended', async () => {
    const [cleaning, downloading] = tabs();
    const step = deferred<void>();
    let entered!: () => void;
    const inStep = new Promise<void>((resolve) => (entered = resolve));
    const alone = cleaning.alone(() => (entered(), step.promise));
    await inStep;
    let started = false;
    const share = granted(downloading).then((release) => ((started = true), release));
    await turns();
    expect(started).toBe(false);
    step.resolve();
    expect(await alone).toBe(true);
    (await share)();
    expect(started).toBe(true);
  });
});
