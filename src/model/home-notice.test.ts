import { describe, expect, it } from 'vitest';
import { homeNotice, NO_CATALOGUE, NO_MATCH } from './home-notice';
import type { MangaEntry } from './records';

const m = (slug: string): MangaEntry => ({ ad: slug, slug, kapak: '', turler: [], hakkinda: '' });

describe('the home grid with nothing to show', () => {
  it.each([
    ['a search with no match', { check: null, mangalar: [], mangalar3: [m('a')] }, false, NO_MATCH],
    ['a search with no match while syncing', { check: null, mangalar: [], mangalar3: [m('a')] }, true, NO_MATCH],
    ['a search with matches', { check: null, mangalar: [m('a')], mangalar3: [m('a')] }, false, null],
    ['no catalogue and no synchronisation running', { check: true, mangalar: [], mangalar3: [] }, false, NO_CATALOGUE],
    ['no catalogue yet, synchronisation running', { check: true, mangalar: [], mangalar3: [] }, true, null],
    ['a catalogue shown', { check: true, mangalar: [m('a')], mangalar3: [m('a')] }, false, null],
    ['genres matching nothing', { check: false, mangalar: [], mangalar3: [m('a')] }, false, null],
  ] as const)('%s', (_name, list, syncing, expected) => {
    expect(homeNotice({ ...list, mangalar: [...list.mangalar], mangalar3: [...list.mangalar3] }, syncing)).toBe(expected);
  });
});
