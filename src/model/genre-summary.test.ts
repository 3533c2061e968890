import { describe, expect, it } from 'vitest';
import { genreSummary } from './genre-summary';
import { CatalogueList } from './catalogue-list';
import { FakeTimer } from './testing/fakes';
import type { MangaEntry } from './records';

const manga = (slug: string, turler: string[]): MangaEntry => ({ ad: slug, slug, kapak: '', turler, hakkinda: '', toplam: 1 });

describe('genreSummary', () => {
  it.each<[string, string[], number, string]>([
    ['one genre', ['Dram'], 1, 'Dram · 1 manga'],
    ['two, in the order ticked', ['Dram', 'Macera'], 12, 'Dram, Macera · 12 manga'],
    ['none has them', ['Dram', 'Macera', 'Komedi'], 0, 'Dram, Macera, Komedi · 0 manga'],
  ])('%s', (_, checked, count, text) => expect(genreSummary(checked, count)).toBe(text));

  it("counts the whole genre list, not the step the grid shows", () => {
    const list = new CatalogueList({ timer: new FakeTimer() });
    list.handOver(Array.from({ length: 60 }, (_, i) => manga('m' + i, i % 2 === 0 ? ['Dram'] : ['Macera'])));
    list.change('Dram', true);
    expect(list.mangalar.length).toBe(21);
    expect(genreSummary(list.checked, list.mangalar2.length)).toBe('Dram · 30 manga');
    list.change('Macera', true);
    expect(genreSummary(list.checked, list.mangalar2.length)).toBe('Dram, Macera · 0 manga');
  });
});
