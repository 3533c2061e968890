import { describe, expect, it } from 'vitest';
import { LoadOnce } from './load-once';

describe('code loaded once, on first use', () => {
  it('is loaded once for many callers, and kept as current once in', async () => {
    let loads = 0;
    const once = new LoadOnce(async () => ({ n: ++loads }));
    expect(once.current).toBeNull();
    const [a, b] = await Promise.all([once.get(), once.get()]);
    const c = await once.get();
    expect(loads).toBe(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(once.current).toBe(a);
  });

  it('is asked for again after a failed load, and not before it has failed', async () => {
    let loads = 0;
    let fail = true;
    const once = new LoadOnce(async () => {
      loads++;
      if (fail) throw new Error('parça gelmedi');
      return 'kod';
    });
    const first = once.get();
    const second = once.get();
    await expect(first).rejects.toThrow('parça gelmedi');
    await expect(second).rejects.toThrow('parça gelmedi');
    expect(loads).toBe(1);
    expect(once.current).toBeNull();
    fail = false;
    await expect(once.get()).resolves.toBe('kod');
    expect(loads).toBe(2);
    expect(once.current).toBe('kod');
  });
});
