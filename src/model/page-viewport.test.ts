import { describe, expect, it } from 'vitest';
import { PageViewport } from './page-viewport';
import { shownRect, type AnimationRequest, type Rect, type ViewportOutput } from './viewport-types';

const W = 400;
const H = 800;

type Call =
  | ['transform', number, number, number]
  | ['animate', AnimationRequest]
  | ['pager', string, number?]
  | ['reveal']
  | ['enable', boolean];

/**
 * A viewport over a container laid out at `box` (unscaled), whose shown rectangle is computed
 * from the box and the viewport's own fields, as the reader screen does.
 */
function setup(opts: { enable?: boolean; box?: Rect | null; headerHidden?: boolean } = {}) {
  const log: Call[] = [];
  const state = {
    box: opts.box === undefined ? { left: 0, top: 0, width: W, height: 600 } : opts.box,
    headerHidden: opts.headerHidden ?? false,
  };
  const out: ViewportOutput = {
    applyTransform: (dx, dy, s) => log.push(['transform', dx, dy, s]),
    animate: (r) => log.push(['animate', r]),
    pager: (c, ms) => log.push(ms === undefined ? ['pager', c] : ['pager', c, ms]),
    revealHeader: () => log.push(['reveal']),
    enableChanged: (e) => log.push(['enable', e]),
  };
  const vp: PageViewport = new PageViewport(
    {
      enable: opts.enable ?? true,
      screen: () => ({ width: W, height: H }),
      rect: () => (state.box ? shownRect(state.box, vp.currentDeltaX, vp.currentDeltaY, vp.currentScale) : null),
      headerHidden: () => state.headerHidden,
    },
    out,
  );
  /** The calls made since the last take. */
  const take = () => log.splice(0);
  /** Where a point of the container, in unscaled px from its top left, is shown now. */
  const shownAt = (u: { x: number; y: number }) => {
    const r = shownRect(state.box!, vp.currentDeltaX, vp.currentDeltaY, vp.currentScale);
    return { x: r.left + u.x * vp.currentScale, y: r.top + u.y * vp.currentScale };
  };
  const fields = () => ({
    currentScale: vp.currentScale, adjustScale: vp.adjustScale,
    currentDeltaX: vp.currentDeltaX, currentDeltaY: vp.currentDeltaY,
    adjustDeltaX: vp.adjustDeltaX, adjustDeltaY: vp.adjustDeltaY,
  });
  return { vp, state, take, shownAt, fields };
}

const container = (
  properties: AnimationRequest['properties'], easing: AnimationRequest['easing'], durationMs: number,
): Call => ['animate', { target: 'container', properties, easing, durationMs }];
const arrow = (from: number, to: number): Call =>
  ['animate', { target: 'arrow', properties: { rotate: { from, to } }, easing: 'ease-in', durationMs: 250 }];
const zoomIn = (x: number, y: number): Call =>
  container({ translateX: { from: 0, to: x }, translateY: { from: 0, to: y }, scale: { from: 1, to: 2 } }, 'ease-in', 100);
const rest = { currentScale: 1, adjustScale: 1, currentDeltaX: 0, currentDeltaY: 0, adjustDeltaX: 0, adjustDeltaY: 0 };

describe('pinch', () => {
  it('a pinch that would go below 1 stays at 1, and its end unlocks the pager and settles the offsets in 50 ms', () => {
    const { vp, take, fields } = setup();
    vp.pinchStart(200, 300);
    vp.pinch(0.5);
    expect(take()).toEqual([['transform', 0, 0, 1]]);
    vp.pinchEnd();
    expect(take()).toEqual([
      ['pager', 'unlock'],
      container({ translateX: { from: 0, to: 0 }, translateY: { from: 0, to: 0 } }, 'ease-in', 50),
    ]);
    expect(fields()).toEqual(rest);
  });

  it.each([
    ['below 1 from 2', 2, 0.3, 1],
    ['above 3 from 1', 1, 5, 3],
    ['above 3 from 2', 2, 2, 3],
    ['from 2 by 1.2', 2, 1.2, 2.4],
  ])('the scale is clamped to 1..3 (%s)', (_name, start, factor, expected) => {
    const { vp, take } = setup();
    if (start !== 1) {
      vp.pinchStart(200, 300);
      vp.pinch(start);
      vp.pinchEnd();
      expect(vp.adjustScale).toBe(start);
    }
    vp.pinchStart(200, 300);
    vp.pinch(factor);
    expect(vp.currentScale).toBeCloseTo(expected, 12);
    expect(vp.adjustScale).toBe(start);
    expect(take().filter((c) => c[0] === 'pager')).toEqual(start === 1 ? [] : [['pager', 'lock']]);
  });

  it('pinch end above scale 1 locks the pager and keeps the pinched values as the base', () => {
    const { vp, take, fields } = setup();
    vp.pinchStart(150, 250);
    vp.pinch(2);
    const shown = fields();
    take();
    vp.pinchEnd();
    expect(take()).toEqual([['pager', 'lock']]);
    expect(fields()).toEqual({ ...shown, adjustScale: 2, adjustDeltaX: shown.currentDeltaX, adjustDeltaY: shown.currentDeltaY });
  });

  it.each([
    ['from rest', [], 120, [1.5, 2]],
    ['from a zoomed and panned page', [2, 1], 260, [1.2, 1.4]],
  ])('the content point under the centre stays in place horizontally (%s)', (_name, before, x, factors) => {
    const { vp, shownAt } = setup();
    if (before.length) {
      vp.pinchStart(200, 300);
      vp.pinch(before[0]);
      vp.pinchEnd();
      vp.pan(-30, 0);
      vp.panEnd();
    }
    vp.pinchStart(x, 300);
    const u = { ...vp.picpoint! };
    for (const f of factors) {
      vp.pinch(f);
      expect(shownAt(u).x).toBeCloseTo(x, 9);
    }
  });

  it('the first update limits the offsets with the rectangle shown before the scale changed', () => {
    const { vp, take } = setup();
    vp.pinchStart(50, 300);
    vp.pinch(2);
    // Unclamped the offset would be (800 - 400) / 2 + 50 - 100 = 150; the limit is 1 x (400 / 2) / 2.
    expect(take()).toEqual([['transform', 100, -100, 2]]);
    expect(vp.adjustDeltaX).toBe(100);
  });
});

describe('pan', () => {
  it('at scale 1 on a page that is not tall a pan moves nothing and locks nothing', () => {
    const { vp, take, fields } = setup();
    vp.pan(80, -120);
    vp.pan(150, 90);
    vp.panEnd();
    expect(take()).toEqual([['transform', 0, 0, 1], ['transform', 0, 0, 1], ['transform', 0, 0, 1]]);
    expect(fields()).toEqual(rest);
  });

  it.each([
    [1000, -1000, 200, -300],
    [-50, 40, -50, 40],
    [-1000, 1000, -200, 300],
  ])('at scale 2 a pan by (%d, %d) locks the pager at each update and stays within the limits', (dx, dy, x, y) => {
    const { vp, take } = setup();
    vp.tap(200, 300, 2); // zoom in about the centre: offsets 0
    take();
    vp.pan(dx / 2, dy / 2);
    vp.pan(dx, dy);
    const calls = take();
    expect(calls[0]).toEqual(['pager', 'lock']);
    expect(calls.slice(2)).toEqual([['pager', 'lock'], ['transform', x, y, 2]]);
    vp.panEnd();
    expect(take()).toEqual([]);
    expect([vp.adjustDeltaX, vp.adjustDeltaY]).toEqual([x, y]);
  });

  it('a pan adds to the offsets where the last gesture left them', () => {
    const { vp, take } = setup();
    vp.tap(200, 300, 2);
    vp.pan(-40, 30);
    vp.panEnd();
    take();
    vp.pan(-20, 10);
    expect(take()).toEqual([['pager', 'lock'], ['transform', -60, 40, 2]]);
  });
});

describe('tall pages', () => {
  it.each([
    [H + 100, true],
    [H + 101, false],
  ])('a page %d px tall on an 800 px screen sets enable to %s', (height, enable) => {
    for (const via of ['willchange', 'pan'] as const) {
      const { vp, take } = setup({ enable: !enable, box: { left: 0, top: 0, width: W, height } });
      if (via === 'willchange') vp.willchange();
      else vp.pan(0, 0);
      expect(vp.enable).toBe(enable);
      expect(take()[0]).toEqual(['enable', enable]);
    }
  });

  it('a drag stops at the top and at the height less the screen plus 8 px; the arrow turns once and back after more than 100 px', () => {
    const { vp, take } = setup({ enable: false, box: { left: 0, top: 0, width: W, height: 2000 } });
    const bottom = -(2000 - H + 8);
    vp.pan(30, 300);
    expect(take()).toEqual([['transform', 0, 0, 1]]);
    vp.pan(0, -5000);
    vp.pan(0, -5100);
    expect(take()).toEqual([arrow(0, -90), ['transform', 0, bottom, 1], ['transform', 0, bottom, 1]]);
    expect([vp.dondur, vp.lastrotate]).toEqual([false, -90]);
    vp.panEnd();
    expect(take()).toEqual([['transform', 0, bottom, 1]]);
    expect(vp.adjustDeltaY).toBe(bottom);
    vp.pan(0, 100);
    expect(take()).toEqual([['transform', 0, bottom + 100, 1]]);
    vp.pan(0, 101);
    expect(take()).toEqual([arrow(-90, 0), ['transform', 0, bottom + 101, 1]]);
    expect([vp.dondur, vp.lastrotate]).toEqual([true, 0]);
    vp.pan(0, 0);
    expect(take()).toEqual([arrow(0, -90), ['transform', 0, bottom, 1]]);
  });

  it('pinch and double tap do nothing on a tall page, while pinch start still takes its values and pans scroll', () => {
    const { vp, take, fields } = setup({ enable: false, box: { left: 0, top: 60, width: W, height: 2000 } });
    vp.pinchStart(100, 260);
    expect([vp.orjw, vp.orjh, vp.scrpoint, vp.picpoint]).toEqual([W, 2000, { x: 100, y: 260 }, { x: 100, y: 200 }]);
    vp.pinch(2);
    vp.pinchEnd();
    vp.tap(200, 300, 2);
    vp.tap(200, 300, 3);
    expect(take()).toEqual([]);
    expect(fields()).toEqual(rest);
    vp.pan(0, -100);
    expect(take()).toEqual([['transform', 0, -100, 1]]);
  });

  it('a tall page that starts as enabled still zooms until a pan finds it tall', () => {
    const { vp, take } = setup({ enable: true, box: { left: 0, top: 0, width: W, height: 2000 } });
    vp.tap(200, 1000, 2);
    expect(vp.currentScale).toBe(2);
    take();
    vp.pan(0, -10);
    expect(take()[1]).toEqual(['enable', false]);
    vp.tap(200, 300, 2);
    expect(vp.currentScale).toBe(2);
  });
});

describe('taps', () => {
  it('a double tap at scale 1 zooms to 2 and keeps the tapped point in place', () => {
    const { vp, take, shownAt, fields } = setup({ box: { left: 0, top: 100, width: W, height: 600 } });
    vp.tap(100, 250, 2);
    expect(take()).toEqual([zoomIn(100, 150)]);
    expect(fields()).toEqual({ currentScale: 2, adjustScale: 2, currentDeltaX: 100, currentDeltaY: 150, adjustDeltaX: 100, adjustDeltaY: 150 });
    expect(shownAt({ x: 100, y: 150 })).toEqual({ x: 100, y: 250 });
  });

  it('a double tap below a short page zooms with the offset limited to half the page height', () => {
    const { vp, take } = setup({ box: { left: 0, top: 0, width: W, height: 300 } });
    vp.tap(200, 700, 2);
    expect(take()).toEqual([zoomIn(0, -150)]);
    expect(vp.adjustDeltaY).toBe(-150);
  });

  it.each([
    ['2, zoomed by a double tap', 2, 2],
    ['3, zoomed by a pinch', 3, 3],
  ])('a double or triple tap at scale %s returns to scale 1 from the offsets shown', (_name, scale, count) => {
    const { vp, take, fields } = setup();
    if (scale === 2) vp.tap(100, 200, 2);
    else {
      vp.pinchStart(200, 300);
      vp.pinch(3);
      vp.pinchEnd();
    }
    vp.pan(50, 0);
    vp.panEnd();
    const shown = fields();
    expect(shown.currentScale).toBe(scale);
    expect(shown.currentDeltaX).not.toBe(0);
    take();
    vp.tap(300, 500, count);
    expect(take()).toEqual([
      ['pager', 'unlock'],
      container({
        translateX: { from: shown.currentDeltaX, to: 0 },
        translateY: { from: shown.currentDeltaY, to: 0 },
        scale: { from: scale, to: 1 },
      }, 'ease', 200),
    ]);
    expect(fields()).toEqual(rest);
  });

  it.each([
    [30, 2],
    [390, 3],
  ])('a tap at x %d with count %d inside an edge zone zooms', (x, count) => {
    const { vp, take } = setup();
    vp.tap(x, 300, count);
    expect(take()).toEqual([zoomIn(200 - x, 0)]);
  });

  it.each([
    [69, 'prev'],
    [70, null],
    [330, null],
    [331, 'next'],
  ])('a single tap at x %d turns the page: %s', (x, command) => {
    const { vp, take } = setup();
    vp.tap(x, 300, 1);
    expect(take()).toEqual(command ? [['pager', 'unlock'], ['pager', command, 200]] : []);
  });

  it('a single edge tap turns the page while zoomed and locked, and leaves the zoom to the page change', () => {
    const { vp, take } = setup({ headerHidden: true });
    vp.pinchStart(200, 300);
    vp.pinch(2);
    vp.pinchEnd();
    take();
    vp.tap(10, 300, 1);
    expect(take()).toEqual([['pager', 'unlock'], ['pager', 'prev', 200]]);
    expect(vp.currentScale).toBe(2);
  });

  it.each([
    [true, 1, [['reveal']]],
    [false, 1, []],
    [true, 2, [zoomIn(0, 0)]],
  ])('a middle tap with the header hidden %s and count %d', (hidden, count, calls) => {
    const { vp, take } = setup({ headerHidden: hidden });
    vp.tap(200, 300, count);
    expect(take()).toEqual(calls);
  });

  it.each([20, 200])('four taps at x %d do nothing', (x) => {
    const { vp, take, fields } = setup({ headerHidden: true });
    vp.tap(x, 300, 4);
    expect(take()).toEqual([]);
    expect(fields()).toEqual(rest);
  });
});

describe('page change', () => {
  it('brings a tall page with the arrow turned back to rest and leaves enable as it was', () => {
    const { vp, take } = setup({ enable: false, box: { left: 0, top: 0, width: W, height: 2000 } });
    vp.pan(0, -5000);
    vp.panEnd();
    take();
    vp.slideChanged();
    expect(take()).toEqual([
      container({ translateX: { from: 0, to: 0 }, translateY: { from: -1208, to: 0 }, scale: { from: 1, to: 1 } }, 'ease', 300),
      arrow(-90, 0),
    ]);
    expect([vp.enable, vp.dondur, vp.lastrotate, vp.adjustDeltaY]).toEqual([false, true, 0, 0]);
  });

  it('brings a zoomed page back to rest without touching the pager', () => {
    const { vp, take, fields } = setup();
    vp.pinchStart(200, 300);
    vp.pinch(3);
    vp.pinchEnd();
    vp.pan(50, 0);
    vp.panEnd();
    const shown = fields();
    take();
    vp.slideChanged();
    expect(take()).toEqual([
      container({
        translateX: { from: shown.currentDeltaX, to: 0 },
        translateY: { from: shown.currentDeltaY, to: 0 },
        scale: { from: 3, to: 1 },
      }, 'ease', 300),
      arrow(0, 0),
    ]);
    expect(fields()).toEqual(rest);
    expect(vp.enable).toBe(true);
  });
});

describe('before the container is known', () => {
  it('only edge taps and the header reveal act', () => {
    const { vp, state, take, fields } = setup({ enable: true, box: null, headerHidden: true });
    vp.pinchStart(200, 300);
    vp.pinch(2);
    vp.pan(0, -100);
    vp.panEnd();
    vp.willchange();
    vp.tap(200, 300, 2);
    expect(take()).toEqual([]);
    expect(fields()).toEqual(rest);
    expect([vp.orjw, vp.scrpoint]).toEqual([undefined, null]);
    vp.tap(10, 300, 1);
    vp.tap(200, 300, 1);
    expect(take()).toEqual([['pager', 'unlock'], ['pager', 'prev', 200], ['reveal']]);
    state.box = { left: 0, top: 0, width: W, height: 2000 };
    vp.pan(0, -100);
    expect(take()).toEqual([['enable', false], ['transform', 0, -100, 1]]);
  });
});

describe('shownRect', () => {
  it('scales the box about its centre and then translates it', () => {
    expect(shownRect({ left: 0, top: 100, width: 400, height: 600 }, 100, 150, 2))
      .toEqual({ left: -100, top: -50, width: 800, height: 1200 });
  });
});
