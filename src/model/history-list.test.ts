import { describe, expect, it } from 'vitest';
import { HistoryList } from './history-list';
import { Store } from './store';
import type { HistoryEntry } from './records';
import { FakeAlerter, FakeFileSystem, FakeKeyValueStore, FakeLog, flush } from './testing/fakes';

const visit = (slug: string, zaman: number): HistoryEntry => ({ slug, ad: slug, kapak: '', bolum: '1', sayfa: 3, zaman });

function setup(stored: Record<string, unknown>) {
  const kv = new FakeKeyValueStore(stored);
  const alert = new FakeAlerter();
  const list = new HistoryList({ store: new Store(kv), files: new FakeFileSystem(), alert, log: new FakeLog() });
  return { kv, alert, list };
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
