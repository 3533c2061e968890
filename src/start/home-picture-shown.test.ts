/*
 * Times the wait of the app's start for the picture's covers on a fake clock. A hand-made document
 * offers just the lookups that wait makes, and its covers get their marks from a timer. Each case
 * builds the document after the clock is faked, so marks, frames and the cap share one time line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COVER_REFUSED, COVER_SHOWN } from '../components/cover-guard';
import { msUntilSettled } from '../model/testing/fake-clock';
import { SHELL_COVERS_WAIT_MS, firstScreenShellShown } from './home-picture-shown';
import { COVERS_AWAITED, PICTURE_ID as SHELL_ID } from './first-screen';

const FRAME_MS = 16;

/**
 * A page whose picture has `covers` covers (no picture when null), the first shown and the rest refused at
 * `settleAt`; marked to be waited for unless `awaited` is false.
 */
function page(covers: number | null, settleAt?: number, awaited = true): Document {
  const imgs = Array.from({ length: covers ?? 0 }, () => ({ classList: new Set<string>() }));
  // Without `settleAt` no cover is ever marked. One shown and the rest refused prove that either
  // mark counts as settled.
  if (settleAt !== undefined) setTimeout(() => imgs.forEach((img, i) => img.classList.add(i === 0 ? COVER_SHOWN : COVER_REFUSED)), settleAt);
  const picture = {
    // The covers are looked up once, so `contains` reads the live set and sees marks added
    // afterwards.
    querySelectorAll: (selector: string) =>
      selector.includes(`[${COVERS_AWAITED}]`) && !awaited ? [] : imgs.map((img) => ({ classList: { contains: (c: string) => img.classList.has(c) } })),
  };
  return { getElementById: (id: string) => (id === SHELL_ID && covers !== null ? picture : null) } as unknown as Document;
}

describe("how long the app's start waits for the picture's covers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, FRAME_MS));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // How long it took, and whether it said the picture stands in for the app's screen (covers to wait for).
  const waited = async (doc: Document) => {
    const shown = firstScreenShellShown(doc);
    const ms = await msUntilSettled(shown, SHELL_COVERS_WAIT_MS + 100);
    return { ms, withCovers: await shown };
  };

  it.each([
    ['no picture (a device)', null, undefined, true],
    ['a picture with no covers yet (the first entries have not come)', 0, undefined, true],
    ["a first start's picture, whose covers come from the network", 21, 50, false],
  ])('does not wait with %s', async (_, covers, settleAt, awaited) => {
    expect(await waited(page(covers, settleAt, awaited))).toEqual({ ms: 0, withCovers: false });
  });

  // Looking every 16 ms, the marks set at 50 are seen at 64; two more frames end at 96, inside the
  // bounds of 82 and 114.
  it('waits until every cover is shown or refused, and two frames more, so the frame that drew them is on screen', async () => {
    const { ms, withCovers } = await waited(page(21, 50));
    expect(withCovers).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(50 + 2 * FRAME_MS);
    expect(ms).toBeLessThanOrEqual(50 + 4 * FRAME_MS);
  });

  // True here says only that there were covers to wait for, not that they were drawn. The second
  // row's marks come at 600 ms, past the cap of 400.
  it.each([
    ['covers that never come', undefined],
    ['covers that come after the wait', SHELL_COVERS_WAIT_MS + 200],
  ])('gives up on %s', async (_, settleAt) => {
    expect(await waited(page(21, settleAt))).toEqual({ ms: SHELL_COVERS_WAIT_MS, withCovers: true });
  });
});
