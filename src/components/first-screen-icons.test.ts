import { afterEach, describe, expect, it, vi } from 'vitest';
import { funnel } from 'ionicons/icons';
import { FUNNEL, registerIcons } from './first-screen-icons';

describe("the first screen's icon", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is the ionicons package's funnel, so an update of the package changes it with the others", () => {
    expect(FUNNEL).toBe(funnel);
  });

  it("is registered where the package's addIcons registers the other screens' icons, and leaves theirs alone", async () => {
    const win: { Ionicons?: { map?: Map<string, string> } } = {};
    vi.stubGlobal('window', win);
    registerIcons(win);
    const { addIcons } = await import('ionicons');
    const { star } = await import('ionicons/icons');
    addIcons({ star });
    registerIcons(win);
    expect([...win.Ionicons!.map!.keys()].sort()).toEqual(['funnel', 'star']);
    expect(win.Ionicons!.map!.get('funnel')).toBe(funnel);
  });
});
