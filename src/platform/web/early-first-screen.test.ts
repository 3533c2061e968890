import { describe, expect, it } from 'vitest';
import { PageEarlyFirstScreen, offerEarlyFirstScreen } from './early-first-screen';

const entry = { ad: 'A', slug: 'a', kapak: 'http://k/a.png', turler: [], hakkinda: '' };

describe('the first screen the page read before the app ran', () => {
  it('is given to the app once, and is nothing when the page offered none', async () => {
    const win = {};
    offerEarlyFirstScreen(Promise.resolve([entry]), win);
    const early = new PageEarlyFirstScreen(win);
    expect(await early.entries()).toEqual([entry]);
    expect(await early.entries()).toBeNull();
    expect(await new PageEarlyFirstScreen({}).entries()).toBeNull();
  });
});
