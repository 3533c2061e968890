// The reader's gestures: the Hammer managers of the page container and the outer page area, the
// one place where their events become the viewport's operations, and the finger bookkeeping around them.
import Hammer from '@egjs/hammerjs';
import { GESTURE_TOLERANCES, type GestureOperations } from '../../model/viewport-gestures';

export interface GestureHooks {
  /** A monotonic clock, ms: what tap intervals and touch times are measured on. */
  now(): number;
  /** Whether the pager followed the finger during the tap's touch (then it was a swipe). */
  pagerMovedSince(startMs: number): boolean;
  /** Called after the viewport has handled a tap. */
  afterTap(): void;
}

/** What the binding reads of a Hammer event. */
export interface GestureEvent {
  center: { x: number; y: number };
  deltaX: number;
  deltaY: number;
  scale: number;
  tapCount?: number;
  /** When the touch of this event began on the monotonic clock, ms: stamped on every input below. */
  touchStartedAt?: number;
}

/** What Hammer hands its recognisers for every pointer event. */
export interface RecognisedInput {
  isFirst: boolean;
  timeStamp: number;
  deltaTime: number;
  /** When the touch began on the monotonic clock, ms (set here, not by Hammer). */
  touchStartedAt?: number;
}

/** The part of a Hammer manager that the binding uses. */
export interface GestureManager {
  get(name: string): {
    set(options: object): unknown;
    requireFailure(other: string): unknown;
    dropRequireFailure(other: string): unknown;
  };
  on(events: string, handler: (e: GestureEvent) => void): unknown;
  /** Runs the recognisers on one input. */
  recognize(input: RecognisedInput): void;
}

export interface GestureManagers {
  container: GestureManager;
  outer: GestureManager;
}

/**
 * Binds the two managers to the viewport's operations.
 *
 * Page container, pans and pinches:
 * - every pan update is a pan: Hammer names no direction for a move that is exactly diagonal over
 *   its last interval, so direction-bound events would lose it and leave the page behind the finger;
 * - a pan or pinch that Hammer cancels (a second finger arriving during a pan, a pointercancel)
 *   ends like a normal end, so the next gesture starts from what is shown.
 *
 * Outer page area, taps: the single tap waits for the double tap to fail, so a lone tap comes as
 * count 1 once `tapInterval` has passed. Hammer then drops the pending single tap of count 2,
 * because the double tap did not fail, so the double tap itself is delivered with its count; the
 * same sequence's later single tap (count 3) is dropped, so each sequence zooms once. A tap whose
 * touch moved the pager was a short swipe and is dropped too.
 */
export function bindGestures({ container, outer }: GestureManagers, ops: GestureOperations, hooks: GestureHooks): void {
  const t = GESTURE_TOLERANCES;
  monotonicTimes(container, hooks.now);
  monotonicTimes(outer, hooks.now);
  const pageTap = { threshold: t.pageTapMovement, posThreshold: t.tapSpread, interval: t.tapInterval };
  container.get('pan').set({ direction: Hammer.DIRECTION_ALL });
  container.get('pinch').set({ enable: true });
  container.get('tap').set(pageTap);
  container.get('doubletap').set(pageTap);
  container.on('panstart panmove', (e) => ops.pan(e.deltaX, e.deltaY));
  container.on('panend pancancel', () => ops.panEnd());
  container.on('pinchstart', (e) => ops.pinchStart(e.center.x, e.center.y));
  container.on('pinchmove', (e) => ops.pinch(e.scale));
  container.on('pinchend pinchcancel', () => ops.pinchEnd());

  const areaTap = { posThreshold: t.tapSpread, interval: t.tapInterval };
  outer.get('tap').set(areaTap);
  outer.get('doubletap').set(areaTap);
  outer.get('tap').requireFailure('doubletap');
  // The link is made both ways; without dropping the reverse one the double tap is held back too.
  outer.get('doubletap').dropRequireFailure('tap');
  const deliver = (e: GestureEvent, count: number) => {
    if (hooks.pagerMovedSince(e.touchStartedAt ?? -Infinity)) return;
    ops.tap(e.center.x, e.center.y, count);
    hooks.afterTap();
  };
  outer.on('tap', (e) => {
    if ((e.tapCount ?? 1) === 1) deliver(e, 1);
  });
  outer.on('doubletap', (e) => deliver(e, e.tapCount ?? 2));
}

/**
 * Hammer stamps its inputs with the wall clock, so after the clock was set back every tap looked
 * like the next tap of the last sequence (and no single tap came) until a swipe. The recognisers
 * see each input on the monotonic clock instead: the time since its touch began and the pause
 * between taps are measured on it. Hammer's own bookkeeping between inputs keeps its stamps.
 */
function monotonicTimes(manager: GestureManager, now: () => number): void {
  let touchStart = 0;
  const recognize = manager.recognize.bind(manager);
  manager.recognize = (input) => {
    const t = now();
    if (input.isFirst) touchStart = t;
    const { timeStamp, deltaTime } = input;
    input.timeStamp = t;
    input.deltaTime = t - touchStart;
    input.touchStartedAt = touchStart;
    try {
      recognize(input);
    } finally {
      input.timeStamp = timeStamp;
      input.deltaTime = deltaTime;
    }
  };
}

/** The two managers with Hammer's usual recognisers; the page area handles every touch itself. */
export function createManagers(container: HTMLElement, outer: HTMLElement): { container: HammerManager; outer: HammerManager } {
  const recognizers = () => Hammer.defaults.preset.concat() as RecognizerTuple[];
  return {
    container: new Hammer.Manager(container, { recognizers: recognizers(), touchAction: 'none' }),
    outer: new Hammer.Manager(outer, { recognizers: recognizers(), touchAction: 'none' }),
  };
}

export interface FingerEvents {
  /** A pointerdown that starts a touch. */
  first(): void;
  /** The pointerdown that makes two fingers, captured before the pager sees it. */
  second(): void;
  /** The last finger has lifted and the pager and the recognisers have handled that lift. */
  allUp(): void;
}

const NO_FINGER_EVENTS: FingerEvents = { first: () => undefined, second: () => undefined, allUp: () => undefined };

/** Fingers on the page area, counted from `listen` on. */
export class FingerWatch {
  readonly down = new Set<number>();
  private events: FingerEvents = NO_FINGER_EVENTS;
  private readonly onDown = (e: PointerEvent) => {
    this.down.add(e.pointerId);
    if (this.down.size === 1) this.events.first();
    if (this.down.size === 2) this.events.second();
  };
  private readonly onUp = (e: PointerEvent) => {
    if (!this.down.delete(e.pointerId) || this.down.size > 0) return;
    // The pager ends its swipe on the touchend that follows the pointerup: after it, not before.
    clearTimeout(this.upTimer);
    this.upTimer = setTimeout(() => {
      if (this.down.size === 0) this.events.allUp();
    }, 0);
  };
  private upTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly el: HTMLElement) {}

  listen(events: FingerEvents): void {
    this.events = events;
    this.el.addEventListener('pointerdown', this.onDown, { capture: true });
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onUp);
  }

  destroy(): void {
    this.events = NO_FINGER_EVENTS;
    clearTimeout(this.upTimer);
    this.el.removeEventListener('pointerdown', this.onDown, { capture: true });
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onUp);
  }
}
