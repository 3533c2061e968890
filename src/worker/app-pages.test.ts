/*
 * Drives the worker's record of pages by hand, with no service worker: calls stand in for page
 * loads, cover requests and take-overs. Completed first screens land in a list as they are handed
 * over, in the same call, so most cases check it without waiting. Each case makes its own
 * instance, so page ids can repeat between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './app-pages.js';

type Pages = {
  loaded(id: string): void;
  coverAsked(id: string, url: string): void;
  takenOver(id: string, urls: string[]): void;
  versionAsked(id: string): 'start' | 'again';
  recentCovers(id: string): string[];
};
/**
 * The script exports nothing: importing it puts the class on the global scope.
 */
const AppPages = (globalThis as unknown as { AppPages: new (o: object) => Pages }).AppPages;

const cover = (n: number) => `http://katalog.test/kapak/${n}.png`;
/**
 * Both ends are included: `covers(1, 3)` is three covers.
 */
const covers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => cover(from + i));

function setup() {
  const firstScreens: string[][] = [];
  // Limits far below the defaults of 21 and 63, so a handful of covers passes them.
  const pages = new AppPages({ setFirstScreen: (urls: string[]) => void firstScreens.push(urls), firstScreen: 3, firstScreenWaitMs: 3000, recent: 4 });
  return { pages, firstScreens };
}

afterEach(() => void vi.useRealTimers());

describe("the app's pages as the worker sees them", () => {
  it('the first covers a page loaded under the worker asks for are its first screen, once', () => {
    const { pages, firstScreens } = setup();
    pages.loaded('a');
    // The repeated cover 1 is not counted, so cover 3 completes the screen and cover 4 comes too
    // late.
    for (const url of [cover(1), cover(2), cover(1), cover(3), cover(4)]) pages.coverAsked('a', url);
    expect(firstScreens).toEqual([covers(1, 3)]);
  });

  it('a first screen of fewer covers is taken once the page has asked for no more for a while', () => {
    // Faked before the first cover, which starts the 3000 ms wait; later covers do not restart it.
    vi.useFakeTimers();
    const { pages, firstScreens } = setup();
    pages.loaded('a');
    pages.coverAsked('a', cover(1));
    pages.coverAsked('a', cover(2));
    vi.advanceTimersByTime(2999);
    expect(firstScreens).toEqual([]);
    vi.advanceTimersByTime(1);
    pages.coverAsked('a', cover(3));
    expect(firstScreens).toEqual([covers(1, 2)]);
  });

  it('a page taken over gives its shown covers as its first screen; one loaded under the worker does not', () => {
    const { pages, firstScreens } = setup();
    pages.takenOver('claimed', covers(1, 5));
    pages.loaded('own');
    pages.coverAsked('own', cover(8));
    // Only adds to this page's recent covers: its own first screen is still being gathered, with
    // cover 8 in it.
    pages.takenOver('own', covers(6, 7));
    expect(firstScreens).toEqual([covers(1, 3)]);
    // Covers asked for after the take-over are not a first screen.
    pages.coverAsked('claimed', cover(9));
    expect(firstScreens).toHaveLength(1);
  });

  it.each<[string, (p: Pages) => void, string[]]>([
    ['a page loaded under the worker: its start asks, then a pull', (p) => p.loaded('a'), ['start', 'again', 'again']],
    ['a page taken over, whose start asked before the worker was there', () => undefined, ['again', 'again', 'again']],
    ['a page loaded again: a new start', (p) => (p.loaded('a'), p.versionAsked('a'), p.loaded('a')), ['start', 'again', 'again']],
  ])('version requests of %s', (_, before, expected) => {
    const { pages } = setup();
    before(pages);
    expect([pages.versionAsked('a'), pages.versionAsked('a'), pages.versionAsked('a')]).toEqual(expected);
  });

  it('remembers the covers a page asked for last, each once', () => {
    const { pages } = setup();
    pages.loaded('a');
    pages.takenOver('a', covers(1, 2));
    // Asking for 1 again moves it behind 3, giving 2, 3, 1; then 4 fills the list and 5 pushes out
    // 2, the oldest.
    for (const n of [3, 1, 4, 5]) pages.coverAsked('a', cover(n));
    expect(pages.recentCovers('a')).toEqual([cover(3), cover(1), cover(4), cover(5)]);
    expect(pages.recentCovers('b')).toEqual([]);
  });
});
