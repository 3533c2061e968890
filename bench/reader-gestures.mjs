// Scripted fingers for the reader benchmarks: real touch input through the DevTools protocol,
// one event at a time (each sent once the page has taken the one before), and the trace of what
// the page's main thread did meanwhile.

const point = (x, y, id) => ({ x: Math.round(x * 10) / 10, y: Math.round(y * 10) / 10, id, radiusX: 4, radiusY: 4, force: 1 });
const send = (cdp, type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export const PHONE = { width: 390, height: 844 };
export const MIDDLE = { x: PHONE.width / 2, y: PHONE.height / 2 };

/**
 * Two fingers about `center`, `apart` px apart, closing to `low` of that and opening back again
 * over `moves` moves: a zoom out and back in that ends at the scale it began at.
 */
export async function pinch(cdp, { center = MIDDLE, apart = 200, low = 0.6, moves = 100 } = {}) {
  const at = (d) => [point(center.x - d / 2, center.y, 0), point(center.x + d / 2, center.y, 1)];
  await send(cdp, 'touchStart', at(apart).slice(0, 1));
  await send(cdp, 'touchStart', at(apart));
  for (let i = 1; i <= moves; i++) {
    const d = apart * (1 - (1 - low) * Math.sin((Math.PI * i) / moves));
    await send(cdp, 'touchMove', at(d));
  }
  await send(cdp, 'touchEnd', []);
}

/** One finger from `start` around a closed loop of `ax` by `ay` px over `moves` moves. */
export async function pan(cdp, { start = MIDDLE, ax = 80, ay = 140, moves = 200 } = {}) {
  await send(cdp, 'touchStart', [point(start.x, start.y, 0)]);
  for (let i = 1; i <= moves; i++) {
    const t = (2 * Math.PI * i) / moves;
    await send(cdp, 'touchMove', [point(start.x + ax * Math.sin(t), start.y + ay * Math.sin(t) * Math.cos(t / 2), 0)]);
  }
  await send(cdp, 'touchEnd', []);
}

/** A short drag, which lets the online reader measure its first page. */
export async function nudge(cdp, { x = 200, y = 500 } = {}) {
  await send(cdp, 'touchStart', [point(x, y, 0)]);
  for (let i = 1; i <= 6; i++) {
    await sleep(20);
    await send(cdp, 'touchMove', [point(x + i * 0.5, y - i * 5, 0)]);
  }
  await send(cdp, 'touchEnd', []);
}

export async function tap(cdp, p, holdMs = 40) {
  await send(cdp, 'touchStart', [point(p.x, p.y, 0)]);
  await sleep(holdMs);
  await send(cdp, 'touchEnd', []);
}

export async function doubleTap(cdp, p) {
  await tap(cdp, p);
  await sleep(120);
  await tap(cdp, p);
}

/** The renderer's LayoutCount and RecalcStyleCount so far. */
export async function layoutCounts(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { layouts: get('LayoutCount'), styles: get('RecalcStyleCount') };
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
const INPUT_EVENTS = new Set(['touchstart', 'touchmove', 'touchend', 'pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'touchcancel']);

/**
 * Runs `action` under a trace of the page's main thread and sums it up: how many layouts and
 * style recalculations there were, how many of them ran inside an input event's dispatch (forced
 * by a script reading layout there), and the time the input events' listeners took.
 */
export async function traced(browser, page, action) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let buffer;
  try {
    await action();
  } finally {
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8'));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const spans = (name) => complete(events, name);
  const dispatches = spans('EventDispatch').filter((e) => INPUT_EVENTS.has(e.args?.data?.type));
  // The renderer's main thread is the one that dispatched the input events.
  const tid = dispatches[0]?.tid;
  const onMain = (list) => list.filter((e) => e.tid === tid);
  const layouts = onMain(spans('Layout'));
  const styles = onMain(spans('UpdateLayoutTree'));
  const inside = (e) => dispatches.some((d) => d.tid === e.tid && e.ts >= d.ts && e.ts < d.ts + d.dur);
  const moves = dispatches.filter((d) => d.args.data.type === 'touchmove' || d.args.data.type === 'pointermove');
  return {
    layouts: layouts.length,
    forcedLayouts: layouts.filter(inside).length,
    styles: styles.length,
    forcedStyles: styles.filter(inside).length,
    touchMoves: moves.filter((d) => d.args.data.type === 'touchmove').length,
    /** Listener time of every touchmove and pointermove, ms. */
    moveDispatchMs: moves.reduce((s, d) => s + d.dur, 0) / 1000,
  };
}

/** Complete spans of a trace event name, from X events or B/E pairs. */
function complete(events, name) {
  const out = [];
  const open = new Map();
  for (const e of events) {
    if (e.name !== name) continue;
    if (e.ph === 'X') out.push(e);
    else if (e.ph === 'B') open.set(e.tid, e);
    else if (e.ph === 'E' && open.has(e.tid)) {
      const b = open.get(e.tid);
      open.delete(e.tid);
      out.push({ ...b, dur: e.ts - b.ts });
    }
  }
  return out;
}

/**
 * In the page, before its own listeners (an init script): the start of each touch move's and
 * pointer move's dispatch, from a capturing listener on the window.
 */
export function inputClockStart() {
  const starts = new WeakMap();
  for (const type of ['pointermove', 'touchmove']) window.addEventListener(type, (e) => starts.set(e, performance.now()), { capture: true, passive: true });
  window.__inputClockStarts = starts;
}

/**
 * In the page, after its own listeners are there: the end of each dispatch, from a listener that
 * the event bubbles back to on the window. A touch move's time is its pointer moves' (one per
 * finger, with the touch move's time stamp) and its own, every listener included.
 */
export function inputClockEnd() {
  const byInput = new Map();
  for (const type of ['pointermove', 'touchmove']) {
    window.addEventListener(
      type,
      (e) => {
        const t = window.__inputClockStarts.get(e);
        if (t !== undefined) byInput.set(e.timeStamp, (byInput.get(e.timeStamp) ?? 0) + performance.now() - t);
      },
      { passive: true },
    );
  }
  window.__inputClock = { reset: () => byInput.clear(), take: () => [...byInput.values()] };
}

/**
 * In the page: notes every transform written to the element's style, so that a run can check that
 * its gesture really zoomed and moved the page.
 */
export function transformWatch(selector) {
  const el = document.querySelector(selector);
  let seen = [];
  new MutationObserver(() => {
    const m = new DOMMatrix(el.style.transform || 'none');
    seen.push([m.a, m.e, m.f]);
  }).observe(el, { attributes: true, attributeFilter: ['style'] });
  const range = (i) => [Math.min(...seen.map((t) => t[i])), Math.max(...seen.map((t) => t[i]))];
  window.__transforms = {
    reset: () => (seen = []),
    take: () => ({ writes: seen.length, scale: range(0), dx: range(1), dy: range(2) }),
  };
}

/** Throws unless the pinch went down to about 1.2 and back and the pan moved the page both ways. */
export function checkMoved(op, t, where) {
  const ok =
    op === 'pinch' ? t.scale[0] < 1.3 && t.scale[1] > 1.9 : t.dx[1] - t.dx[0] > 100 && t.dy[1] - t.dy[0] > 100 && t.scale[0] === t.scale[1];
  if (!ok) throw new Error(`${where}: the ${op} did not move the page as scripted: ${JSON.stringify(t)}`);
}
