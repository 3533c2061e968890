import { describe, expect, it } from 'vitest';
import { DownloadActivity, summaryText, type ChapterProgress, type QueueActivity } from './download-activity';

class FakeQueue implements QueueActivity {
  active: ChapterProgress[] = [];
  queued: string[] = [];
  constructor(
    readonly slug: string,
    readonly ad: string,
  ) {}
  downloading(): readonly ChapterProgress[] {
    return this.active;
  }
  waiting(): readonly string[] {
    return this.queued;
  }
  iptal(bolum: string): void {
    this.queued = this.queued.filter((c) => c !== bolum);
  }
  tumunuIptal(): void {
    this.queued = [];
  }
}

function watched() {
  const activity = new DownloadActivity();
  let notified = 0;
  activity.changes.listen(() => notified++);
  return { activity, notifications: () => notified };
}

describe('DownloadActivity', () => {
  it('follows a queue while it downloads or has chapters waiting, and lets it go when it ends', () => {
    const { activity, notifications } = watched();
    const q = new FakeQueue('one', 'Tek Parça');
    activity.report(q);
    expect(activity.running).toBe(false);
    expect(notifications()).toBe(0); // an idle queue that was never followed tells nobody

    q.active = [{ bolum: '5', count: 12, total: 40 }];
    q.queued = ['4', '3', '2'];
    activity.report(q);
    expect(activity.running).toBe(true);
    expect(activity.summary()).toEqual({ ad: 'Tek Parça', bolum: '5', count: 12, total: 40, waiting: 3 });
    expect(activity.progressOf('one', '5')).toEqual({ bolum: '5', count: 12, total: 40 });
    expect(activity.progressOf('one', '4')).toBeNull();
    expect(activity.progressOf('two', '5')).toBeNull();
    expect([activity.isWaiting('one', '4'), activity.isWaiting('one', '5'), activity.isWaiting('two', '4')]).toEqual([
      true,
      false,
      false,
    ]);

    q.active = [];
    q.queued = [];
    activity.report(q);
    expect(activity.running).toBe(false);
    expect(activity.summary()).toBeNull();
    expect(notifications()).toBe(2);
  });

  it('sums the chapters waiting in every queue and names the first chapter downloading', () => {
    const { activity } = watched();
    const a = new FakeQueue('one', 'Tek Parça');
    const b = new FakeQueue('two', 'İki');
    a.queued = ['9']; // between two chapters: waiting, nothing downloading
    activity.report(a);
    b.active = [{ bolum: '1.5', count: 0, total: 0 }];
    b.queued = ['1', '0.5'];
    activity.report(b);
    expect(activity.summary()).toEqual({ ad: 'İki', bolum: '1.5', count: 0, total: 0, waiting: 3 });
  });

  it('remembers failed and dropped chapters per manga in queue order, each once, until forgotten', () => {
    const { activity, notifications } = watched();
    activity.markFailed('one', ['5', '4', '3']);
    activity.markFailed('one', ['4', '2', '2']);
    activity.markFailed('two', ['1']);
    expect(activity.failed('one')).toEqual(['5', '4', '3', '2']);
    expect(activity.isFailed('two', '1')).toBe(true);
    expect(activity.isFailed('two', '5')).toBe(false);

    activity.forget('one', '4');
    activity.forget('one', '7'); // never failed: nothing to tell
    activity.forget('two', '1');
    expect(activity.failed('one')).toEqual(['5', '3', '2']);
    expect(activity.failed('two')).toEqual([]);
    expect(notifications()).toBe(5);
  });

  it.each([
    [{ ad: 'Tek Parça', bolum: '5', count: 12, total: 40, waiting: 3 }, 'İndiriliyor: Tek Parça 5. bölüm · 12 / 40 · 3 bölüm sırada'],
    [{ ad: 'Tek Parça', bolum: '12.5', count: 0, total: 1, waiting: 0 }, 'İndiriliyor: Tek Parça 12.5. bölüm · 0 / 1 · 0 bölüm sırada'],
    // before the page list has come there is no count to show
    [{ ad: 'Tek Parça', bolum: '5', count: 0, total: 0, waiting: 2 }, 'İndiriliyor: Tek Parça 5. bölüm · 2 bölüm sırada'],
  ])('writes the line %o as %s', (summary, text) => {
    expect(summaryText(summary)).toBe(text);
  });
});
