/*
 * Checks how `bindGestures` sets up its two managers and turns their events into viewport
 * operations, without a browser or real recognisers. The fake manager records options and
 * handlers, and its `emit` plays an event straight into the handlers bound to that name. `setup`
 * binds a fresh pair around mocked operations, so a test can compare what went in with what was
 * called. The clock test goes another way: it calls `recognize`, which the binding has by then
 * replaced on the instance with a wrapper around the fake's own method.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GestureOperations } from '../../model/viewport-gestures';
import { bindGestures, type GestureEvent, type GestureManager, type RecognisedInput } from './gestures';

/**
 * One log shared by the three methods keeps their order, so the expected settings also fix that
 * the tolerances are set before the failure links change.
 */
class FakeUnit {
  readonly log: unknown[] = [];
  set(o: object) { this.log.push(['set', o]); }
  requireFailure(other: string) { this.log.push(['requireFailure', other]); }
  dropRequireFailure(other: string) { this.log.push(['dropRequireFailure', other]); }
}

/** Records what is set on each recogniser and which handlers listen to which event names. */
class FakeManager implements GestureManager {
  readonly units = new Map<string, FakeUnit>();
  readonly handlers = new Map<string, ((e: GestureEvent) => void)[]>();
  /** The times the recognisers were given, input by input. */
  readonly seen: Array<[timeStamp: number, deltaTime: number]> = [];
  /**
   * Copies the two numbers during the call, because the wrapper puts the old stamps back on the
   * same object as soon as this returns.
   */
  recognize(input: RecognisedInput) {
    this.seen.push([input.timeStamp, input.deltaTime]);
  }
  get(name: string) {
    // A recogniser comes into being when first asked for, so `settings()` lists just those the
    // binding touched.
    if (!this.units.has(name)) this.units.set(name, new FakeUnit());
    return this.units.get(name)!;
  }
  on(events: string, h: (e: GestureEvent) => void) {
    // Hammer takes several names in one string, split by spaces. Handlers are appended, not
    // replaced, so an event bound twice would run its operation twice and fail the once-only
    // check.
    for (const name of events.split(' ')) this.handlers.set(name, [...(this.handlers.get(name) ?? []), h]);
  }
  emit(event: string, input: Partial<GestureEvent> = {}) {
    // `input` is spread last so that a test's fields win. `tapCount` has no default here, which
    // leaves the binding's own fallback in force.
    const e = { center: { x: 0, y: 0 }, deltaX: 0, deltaY: 0, scale: 1, touchStartedAt: 950, ...input };
    for (const h of this.handlers.get(event) ?? []) h(e);
  }
  settings() {
    return Object.fromEntries([...this.units].map(([n, u]) => [n, u.log]));
  }
}

function setup(pagerMovedSince: (start: number) => boolean = () => false, now: () => number = () => 0) {
  const ops: GestureOperations = {
    pan: vi.fn(), panEnd: vi.fn(), pinchStart: vi.fn(), pinch: vi.fn(), pinchEnd: vi.fn(), tap: vi.fn(),
  };
  const afterTap = vi.fn();
  const container = new FakeManager();
  const outer = new FakeManager();
  bindGestures({ container, outer }, ops, { now, pagerMovedSince, afterTap });
  return { ops, afterTap, container, outer };
}

describe('reader gestures', () => {
  it('configure the container and the outer area as the reader needs', () => {
    const { container, outer } = setup();
    const tol = { threshold: 200, posThreshold: 200, interval: 400 };
    // The 30 is Hammer's `DIRECTION_ALL`, the flags left 2, right 4, up 8 and down 16 added
    // together.
    expect(container.settings()).toEqual({
      pan: [['set', { direction: 30 }]],
      pinch: [['set', { enable: true }]],
      tap: [['set', tol]],
      doubletap: [['set', tol]],
    });
    expect(outer.settings()).toEqual({
      tap: [['set', { posThreshold: 200, interval: 400 }], ['requireFailure', 'doubletap']],
      doubletap: [['set', { posThreshold: 200, interval: 400 }], ['dropRequireFailure', 'tap']],
    });
    expect([...container.handlers.keys()].sort()).toEqual(
      ['pancancel', 'panend', 'panmove', 'panstart', 'pinchcancel', 'pinchend', 'pinchmove', 'pinchstart'],
    );
    expect([...outer.handlers.keys()].sort()).toEqual(['doubletap', 'tap']);
  });

  it.each([
    ['container', 'panstart', 'pan', { deltaX: -5, deltaY: 2 }, [-5, 2]],
    ['container', 'panmove', 'pan', { deltaX: 1, deltaY: -9 }, [1, -9]],
    ['container', 'panend', 'panEnd', {}, []],
    ['container', 'pancancel', 'panEnd', {}, []],
    ['container', 'pinchstart', 'pinchStart', { center: { x: 11, y: 22 } }, [11, 22]],
    ['container', 'pinchmove', 'pinch', { scale: 1.7 }, [1.7]],
    ['container', 'pinchend', 'pinchEnd', {}, []],
    ['container', 'pinchcancel', 'pinchEnd', {}, []],
    ['outer', 'tap', 'tap', { center: { x: 33, y: 44 }, tapCount: 1 }, [33, 44, 1]],
    ['outer', 'doubletap', 'tap', { center: { x: 33, y: 44 }, tapCount: 2 }, [33, 44, 2]],
  ] as const)('the %s event %s drives %s once', (where, event, op, input, args) => {
    const s = setup();
    (where === 'container' ? s.container : s.outer).emit(event, input);
    expect(s.ops[op]).toHaveBeenCalledTimes(1);
    expect(s.ops[op]).toHaveBeenCalledWith(...args);
  });

  it('delivers a sequence once: the single tap of count 2 or 3 that trails a double tap is dropped', () => {
    const { ops, afterTap, outer } = setup();
    outer.emit('doubletap', { tapCount: 2 });
    outer.emit('tap', { tapCount: 2 });
    outer.emit('tap', { tapCount: 3 });
    // The third argument of `ops.tap` is the count. The two trailing single taps carry 2 and 3 and
    // fail the binding's check for a count of 1.
    expect(vi.mocked(ops.tap).mock.calls.map((c) => c[2])).toEqual([2]);
    expect(afterTap).toHaveBeenCalledTimes(1);
  });

  it('drops a tap whose touch moved the pager, asking from the touch start on', () => {
    const starts: number[] = [];
    const { ops, afterTap, outer } = setup((start) => {
      starts.push(start);
      return true;
    });
    outer.emit('tap', { tapCount: 1, touchStartedAt: 4880 });
    outer.emit('doubletap', { tapCount: 2, touchStartedAt: 5920 });
    expect(starts).toEqual([4880, 5920]);
    expect(ops.tap).not.toHaveBeenCalled();
    expect(afterTap).not.toHaveBeenCalled();
  });

  it('the recognisers measure touches and tap pauses on the monotonic clock, whatever the wall clock does', () => {
    // One reading for each `recognize` call below, used up in order; a fifth call would get
    // undefined.
    const clock = [100_000, 100_040, 100_300, 100_330];
    const { container, outer } = setup(() => false, () => clock.shift()!);
    // Wall-clock stamps as Hammer makes them; the clock is set back an hour between the two taps.
    const wall = 1_800_000_000_000;
    // By the wall stamps the second touch begins 3,599,740 ms before the first one's last input.
    // On the monotonic clock the pause is 100,300 - 100,040 = 260 ms, within the 400 ms tap
    // interval.
    const inputs: RecognisedInput[] = [
      { isFirst: true, timeStamp: wall, deltaTime: 0 },
      { isFirst: false, timeStamp: wall + 40, deltaTime: 40 },
      { isFirst: true, timeStamp: wall - 3_600_000 + 300, deltaTime: 0 },
      { isFirst: false, timeStamp: wall - 3_600_000 + 330, deltaTime: 30 },
    ];
    for (const input of inputs.slice(0, 2)) outer.recognize(input);
    for (const input of inputs.slice(2)) outer.recognize(input);
    expect(outer.seen).toEqual([[100_000, 0], [100_040, 40], [100_300, 0], [100_330, 30]]);
    // Unlike the two stamps, `touchStartedAt` stays on the input afterwards, and both inputs of a
    // touch carry the time of its first.
    expect(inputs.map((i) => i.touchStartedAt)).toEqual([100_000, 100_000, 100_300, 100_300]);
    // Hammer's own stamps are given back once the recognisers have run.
    expect(inputs.map((i) => i.timeStamp)).toEqual([wall, wall + 40, wall - 3_600_000 + 300, wall - 3_600_000 + 330]);
    expect(container.seen).toEqual([]);
  });
});
