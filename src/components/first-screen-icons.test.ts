/*
 * Holds the written-out funnel to two promises: it equals the package's own drawing, and it has
 * the form ion-icon draws without a fetch.
 */
import { describe, expect, it } from 'vitest';
import { funnel } from 'ionicons/icons';
import { FUNNEL } from './first-screen-icons';

describe("the first screen's icon", () => {
  it("is the ionicons package's funnel, so an update of the package changes it with the others", () => {
    expect(FUNNEL).toBe(funnel);
  });

  it('is an SVG data URL, which ion-icon draws as given, with no registry and no fetch', () => {
    expect(FUNNEL).toMatch(/^data:image\/svg\+xml;utf8,<svg [^>]*xmlns='http:\/\/www\.w3\.org\/2000\/svg'/);
  });
});
