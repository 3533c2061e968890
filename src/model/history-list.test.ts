import { describe, expect, it } from 'vitest';
import { HistoryList } from './history-list';
import { Store } from './store';
import type { HistoryEntry } from './records';
import { FakeAlerter, FakeFileSystem, FakeKeyValueStore, FakeLog, flush } from './testing/fakes';

const visit = (slug: string, zaman: number): HistoryEntry => ({ slug, ad: slug, kapak: '', bolum: '1', sayfa: 3, zaman });

function setup(stored: Record<string, unknown>) {
  const kv = new FakeKeyValueStore(stored);
  const alert = new FakeAlerter();
  const log = new FakeLog();
  const list = new HistoryList({ store: new Store(kv), files: new FakeFileSystem(), alert, log });
  return { kv, alert, log, list };
}

describe('the history screen', () => {
  it('shows the stored order, and "Sil" in the alert empties the history alone; "İptal" keeps it', async () => {
    const others = { 'yarim_1$a': 3, okunanlar: [{ manga: 'a', bolum: '1' }], yarimlar: [{ manga: 'b', bolum: '1' }] };
    const { kv, alert, list } = setup({ gecmis: [visit('b', 2), visit('a', 1)], ...others });
    expect(list.loaded).toBe(false);
    await list.load();
    expect(list.gecmis.map((e) => e.slug)).toEqual(['b', 'a']);

    list.temizle();
    expect(alert.last).toMatchObject({ title: 'Uyarı!', message: 'Okuma geçmişi silinecek.' });
    expect(alert.last!.buttons.map((b) => b.text)).toEqual(['İptal', 'Sil']);
    alert.press('İptal');
    await flush();
    expect(list.gecmis).toHaveLength(2);
    expect(kv.data.get('gecmis')).toHaveLength(2);

    list.temizle();
    alert.press('Sil');
    expect(list.gecmis).toEqual([]);
    await flush();
    expect(kv.data.get('gecmis')).toEqual([]);
    for (const [key, value] of Object.entries(others)) expect(kv.data.get(key)).toEqual(value);
  });

  it('"Sil" of one entry removes that manga\'s entry alone, from the latest stored list, and keeps its marks', async () => {
    const others = { 'yarim_1$a': 3, okunanlar: [{ manga: 'a', bolum: '1' }] };
    const { kv, list } = setup({ gecmis: [visit('c', 3), visit('b', 2), visit('a', 1)], ...others });
    await list.load();
    // read elsewhere meanwhile: its entry is on top now
    kv.data.set('gecmis', [visit('d', 4), visit('c', 3), visit('b', 2), visit('a', 1)]);
    await list.sil(list.gecmis[1]);
    expect(kv.data.get('gecmis')).toEqual([visit('d', 4), visit('c', 3), visit('a', 1)]);
    expect(list.gecmis.map((e) => e.slug)).toEqual(['d', 'c', 'a']);
    for (const [key, value] of Object.entries(others)) expect(kv.data.get(key)).toEqual(value);
  });

  it('"Sil" that the store refuses shows the stored list again and logs it', async () => {
    const { kv, log, list } = setup({ gecmis: [visit('b', 2), visit('a', 1)] });
    await list.load();
    kv.failSet.add('gecmis');
    await list.sil(list.gecmis[0]);
    expect(list.gecmis.map((e) => e.slug)).toEqual(['b', 'a']);
    expect(log.errors).toHaveLength(1);
  });

  it('a failed read leaves the list as it was and still ends the wait', async () => {
    const { kv, list } = setup({ gecmis: [visit('a', 1)] });
    await list.load();
    kv.data.set('gecmis', [visit('b', 2)]);
    kv.failGet.add('gecmis');
    await list.load();
    expect(list.loaded).toBe(true);
    expect(list.gecmis.map((e) => e.slug)).toEqual(['a']);
  });
});
