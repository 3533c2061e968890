import { describe, expect, it } from 'vitest';
import { cellsToDraw, nextSpan, rowsNear, sameSpan, type GridLayout } from './grid-window';

const LAYOUT: GridLayout = { columns: 3, rowHeight: 230, spareRows: 4 };

describe('rows near the view', () => {
  it.each([
    // offset, view height, rows [from, to)
    { name: 'grid top at the view top', offset: 0, view: 780, from: 0, to: 8 },
    { name: 'grid starting 56 px down the view', offset: -56, view: 780, from: 0, to: 8 },
    { name: 'grid just below the view: its spare rows', offset: -1000, view: 780, from: 0, to: 4 },
    { name: 'grid far below the view', offset: -2000, view: 780, from: 0, to: 0 },
    { name: 'view exactly on a row edge', offset: 2300, view: 460, from: 6, to: 16 },
    { name: 'view part-way into rows', offset: 2301, view: 460, from: 6, to: 17 },
    { name: 'far down', offset: 230 * 300 + 100, view: 780, from: 296, to: 308 },
    { name: 'a hidden view (no height)', offset: 4600, view: 0, from: 16, to: 24 },
  ])('$name', ({ offset, view, from, to }) => {
    expect(rowsNear(offset, view, LAYOUT)).toEqual({ from, to });
  });

  it('holds a bounded number of rows wherever the view is', () => {
    const most = Math.ceil(780 / 230) + 1 + 2 * LAYOUT.spareRows;
    for (let offset = -500; offset < 230 * 2000; offset += 37) {
      const { from, to } = rowsNear(offset, 780, LAYOUT);
      expect(to - from).toBeLessThanOrEqual(most);
      // Every row the view overlaps is among them.
      const firstSeen = Math.max(0, Math.floor(offset / 230));
      const lastSeen = Math.floor((offset + 779) / 230);
      if (lastSeen >= 0) {
        expect(from).toBeLessThanOrEqual(firstSeen);
        expect(to).toBeGreaterThan(lastSeen);
      }
    }
  });
});

describe('cells drawn for the loaded entries', () => {
  it.each([
    { name: 'first step of 21 at the top', span: { from: 0, to: 8 }, count: 21, first: 0, end: 21, top: 0, height: 7 * 230 },
    { name: 'a last row not full', span: { from: 0, to: 8 }, count: 22, first: 0, end: 22, top: 0, height: 8 * 230 },
    { name: 'a window in the middle', span: { from: 10, to: 22 }, count: 1029, first: 30, end: 66, top: 2300, height: 343 * 230 },
    { name: 'the window reaching past the end', span: { from: 80, to: 92 }, count: 252, first: 240, end: 252, top: 80 * 230, height: 84 * 230 },
    { name: 'the list shrank under a far window', span: { from: 80, to: 92 }, count: 21, first: 21, end: 21, top: 7 * 230, height: 7 * 230 },
    { name: 'nothing loaded', span: { from: 0, to: 8 }, count: 0, first: 0, end: 0, top: 0, height: 0 },
  ])('$name', ({ span, count, first, end, top, height }) => {
    expect(cellsToDraw(span, count, LAYOUT)).toEqual({ first, end, top, height });
  });

  it('draws every cell exactly once over a scroll from top to bottom', () => {
    const count = 1029;
    const seen = new Set<number>();
    for (let offset = 0; offset < 343 * 230; offset += 500) {
      const { first, end, top } = cellsToDraw(rowsNear(offset, 780, LAYOUT), count, LAYOUT);
      expect(top).toBe((first / 3) * 230);
      for (let i = first; i < end; i++) seen.add(i);
    }
    expect(seen.size).toBe(count);
    expect(Math.min(...seen)).toBe(0);
    expect(Math.max(...seen)).toBe(count - 1);
  });
});

it('tells spans apart', () => {
  expect(sameSpan({ from: 1, to: 5 }, { from: 1, to: 5 })).toBe(true);
  expect(sameSpan({ from: 1, to: 5 }, { from: 1, to: 6 })).toBe(false);
  expect(sameSpan({ from: 0, to: 5 }, { from: 1, to: 5 })).toBe(false);
});

describe('a list that keeps its rows until the view nears their edge', () => {
  // Rows of 49 px in a 780 px view: 16 rows seen, 123 drawn beyond each edge, kept while 62 are left on each side.
  const LIST: GridLayout = { columns: 1, rowHeight: 49, spareRows: 123, keepRows: 62 };
  const at = (row: number) => row * 49;

  it.each([
    { name: 'first drawing', current: null, offset: 0, count: 5000, span: { from: 0, to: 139 } },
    { name: 'scrolled a little: kept', current: { from: 0, to: 139 }, offset: at(40), count: 5000, span: { from: 0, to: 139 } },
    { name: 'fewer than 62 rows left below: drawn afresh', current: { from: 0, to: 139 }, offset: at(62), count: 5000, span: { from: 0, to: 201 } },
    { name: 'fewer than 62 rows left above: drawn afresh', current: { from: 400, to: 662 }, offset: at(460), count: 5000, span: { from: 337, to: 599 } },
    { name: 'an ordinary series drawn whole is never drawn again', current: { from: 0, to: 139 }, offset: at(110), count: 123, span: { from: 0, to: 139 } },
    { name: 'at the end of a long list: kept', current: { from: 4820, to: 5000 }, offset: at(4984), count: 5000, span: { from: 4820, to: 5000 } },
    { name: 'a short list drawn whole grew under the view', current: { from: 0, to: 139 }, offset: at(80), count: 5000, span: { from: 0, to: 219 } },
  ])('$name', ({ current, offset, count, span }) => {
    expect(nextSpan(current, offset, 780, LIST, count)).toEqual(span);
  });

  it('without keepRows, follows the view on every call', () => {
    expect(nextSpan({ from: 0, to: 12 }, 230, 780, LAYOUT, 1029)).toEqual(rowsNear(230, 780, LAYOUT));
  });

  it('always covers the rows in view, and changes far less often than the view moves', () => {
    let span = nextSpan(null, 0, 780, LIST, 5000);
    let changes = 0;
    for (let offset = 0; offset < at(5000) - 780; offset += 40) {
      const next = nextSpan(span, offset, 780, LIST, 5000);
      if (!sameSpan(next, span)) changes++;
      span = next;
      expect(span.from).toBeLessThanOrEqual(Math.floor(offset / 49));
      expect(Math.min(span.to, 5000)).toBeGreaterThanOrEqual(Math.min(5000, Math.ceil((offset + 780) / 49)));
      expect(span.to - span.from).toBeLessThan(300);
    }
    // About one change every 62 rows of the 5,000.
    expect(changes).toBeGreaterThan(60);
    expect(changes).toBeLessThan(100);
  });
});
