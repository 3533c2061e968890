import { describe, expect, it } from 'vitest';
import { EarlyWorkerNews } from './offline-worker';

/** The page's worker container, as far as its messages go. */
function workers() {
  const target = new EventTarget();
  const say = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { container: target as unknown as ServiceWorkerContainer, say };
}

describe("the worker's news before the updates code has loaded", () => {
  it('keeps a new version and a broken one, in order, and none of the rest', () => {
    const w = workers();
    const news = new EarlyWorkerNews(w.container);
    for (const data of [
      { type: 'VERSION_DETECTED', version: { hash: 'b' } },
      { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } },
      { kapaklar: ['http://x/kapak.png'] },
      null,
      'VERSION_READY',
      { type: 'UNRECOVERABLE_STATE', reason: 'Failed to retrieve hashed resource' },
      { type: 'NO_NEW_VERSION_DETECTED' },
    ])
      w.say(data);
    expect(news.handOver()).toEqual([{ type: 'VERSION_READY' }, { type: 'UNRECOVERABLE_STATE', reason: 'Failed to retrieve hashed resource' }]);
  });

  it('keeps nothing once handed over: what comes after is the new listener\'s alone', () => {
    const w = workers();
    const news = new EarlyWorkerNews(w.container);
    expect(news.handOver()).toEqual([]);
    w.say({ type: 'VERSION_READY' });
    expect(news.handOver()).toEqual([]);
  });
});
