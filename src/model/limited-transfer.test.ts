import { describe, expect, it } from 'vitest';
import { LimitedTransfer, limitedTransfer } from './limited-transfer';
import { FakeFileTransfer, flush } from './testing/fakes';
import { DownloadPause } from './download-pause';

const paths = (n: number, dir = 'depo/a/1') => Array.from({ length: n }, (_, i) => `${dir}/${i + 1}.png`);

describe('page transfers a bounded number at a time', () => {
  it('starts at most the bound, in the order asked, and each end lets the next waiting one start', async () => {
    const inner = new FakeFileTransfer();
    const limited = new LimitedTransfer(inner, 3);
    const results: string[] = [];
    const all = paths(7).map((p) => limited.download('u/' + p, p).then(() => results.push('ok ' + p), () => results.push('failed ' + p)));
    await flush();
    expect(inner.calls.map((c) => c.path)).toEqual(paths(3));
    expect(limited.load).toEqual({ running: 3, waiting: 4 });
    inner.complete(1);
    await flush();
    expect(inner.calls.map((c) => c.path)).toEqual(paths(4));
    // A failure frees its place as well.
    inner.failAt(0);
    await flush();
    expect(inner.calls.map((c) => c.path)).toEqual(paths(5));
    for (let i = 2; i < 7; i++) {
      inner.complete(i);
      await flush();
    }
    await Promise.all(all);
    expect(inner.calls).toHaveLength(7);
    expect(results.filter((r) => r.startsWith('failed'))).toEqual(['failed depo/a/1/1.png']);
    expect(limited.load).toEqual({ running: 0, waiting: 0 });
  });

  it('a shut gate lets the running finish and holds its waiting pages, passing over them for others; opened, they go first, in order', async () => {
    const inner = new FakeFileTransfer();
    const limited = new LimitedTransfer(inner, 2);
    const pause = new DownloadPause();
    paths(4, 'depo/a/1').forEach((p) => void limited.download('u', p, {}, pause));
    await flush();
    pause.pause();
    paths(2, 'depo/a/2').forEach((p) => void limited.download('u', p));
    inner.complete(0);
    inner.complete(1);
    await flush();
    // the held pages take no slot: the ungated chapter behind them starts
    expect(inner.calls.map((c) => c.path).slice(2)).toEqual(paths(2, 'depo/a/2'));
    expect(limited.load).toEqual({ running: 2, waiting: 2 });
    paths(1, 'depo/a/3').forEach((p) => void limited.download('u', p, {}, pause));
    pause.resume();
    await flush();
    expect(inner.calls).toHaveLength(4);
    inner.complete(2);
    inner.complete(3);
    await flush();
    expect(inner.calls.map((c) => c.path).slice(4)).toEqual(['depo/a/1/3.png', 'depo/a/1/4.png']);
    inner.complete(4);
    await flush();
    expect(inner.calls.map((c) => c.path).slice(6)).toEqual(['depo/a/3/1.png']);
  });

  it('an aborted chapter\'s waiting pages fail at once and never start; the other chapter goes on', async () => {
    const inner = new FakeFileTransfer();
    const limited = new LimitedTransfer(inner, 2);
    const one = new AbortController();
    const a = paths(4, 'depo/a/1').map((p) => limited.download('u', p, { signal: one.signal }).then(() => 'ok', () => 'failed'));
    const b = paths(2, 'depo/a/2').map((p) => limited.download('u', p).then(() => 'ok', () => 'failed'));
    await flush();
    expect(inner.calls.map((c) => c.path)).toEqual(['depo/a/1/1.png', 'depo/a/1/2.png']);
    one.abort();
    await flush();
    expect(await Promise.all(a)).toEqual(['failed', 'failed', 'failed', 'failed']);
    // The running two were aborted by the adapter; the second chapter takes their places.
    expect(inner.calls.map((c) => c.path).slice(2)).toEqual(paths(2, 'depo/a/2'));
    inner.complete(2);
    inner.complete(3);
    expect(await Promise.all(b)).toEqual(['ok', 'ok']);
    expect(limited.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses a transfer whose chapter has already failed without starting it', async () => {
    const inner = new FakeFileTransfer();
    const limited = new LimitedTransfer(inner, 2);
    const gone = new AbortController();
    gone.abort(new Error('bölüm başarısız'));
    await expect(limited.download('u', 'depo/a/1/1.png', { signal: gone.signal })).rejects.toThrow('bölüm başarısız');
    expect(inner.calls).toHaveLength(0);
  });

  it('gets through 5,000 pages, never more than the bound at once', async () => {
    const inner = new FakeFileTransfer();
    const limited = new LimitedTransfer(inner, 4);
    let most = 0;
    const all = paths(5000).map((p) => limited.download('u', p));
    for (let served = 0; served < 5000; served++) {
      await Promise.resolve();
      await Promise.resolve();
      most = Math.max(most, limited.load.running);
      inner.complete(served);
    }
    await Promise.all(all);
    expect(inner.calls).toHaveLength(5000);
    expect(most).toBe(4);
  });

  it('is one per platform transfer, so every chapter of the app shares the bound', () => {
    const inner = new FakeFileTransfer();
    expect(limitedTransfer(inner)).toBe(limitedTransfer(inner));
    expect(limitedTransfer(new FakeFileTransfer())).not.toBe(limitedTransfer(inner));
    expect(limitedTransfer(limitedTransfer(inner))).toBe(limitedTransfer(inner));
  });
});
