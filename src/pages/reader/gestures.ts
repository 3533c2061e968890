// The reader's two Hammer managers and the finger bookkeeping around them.
import Hammer from '@egjs/hammerjs';
import type { GestureHandler, GestureInput, GestureRecogniser } from '../../model/viewport-recognisers';
import { PAN_UPDATE_EVENTS, RECOGNISER_SETTINGS } from '../../model/viewport-recognisers';

export interface TapHooks {
  /** Whether the pager followed the finger during the tap's touch (then it was a swipe). */
  pagerMovedSince(startMs: number): boolean;
  /** Called after the viewport has handled a tap. */
  afterTap(): void;
}

type HammerInput = GestureInput & { tapCount?: number; timeStamp: number; deltaTime: number };

/**
 * The outer area's manager as the viewport binds it. Its single tap waits for its double tap to
 * fail, so the second tap of a double tap never comes as a tap: Hammer recognises the double tap
 * and then drops the pending single tap of count 2, because the double tap did not fail. So the
 * double tap is delivered as a tap with its count instead, and the same sequence's later single
 * tap (a triple tap, count 3) is dropped, so each sequence zooms once. A tap whose touch moved
 * the pager was a short swipe and is dropped too.
 */
export function outerTaps(manager: HammerManager, hooks: TapHooks): GestureRecogniser {
  return {
    get: (name) => manager.get(name),
    on(events, handler: GestureHandler) {
      if (events !== 'tap') return manager.on(events, handler as unknown as HammerListener);
      const deliver = (e: HammerInput) => {
        if (hooks.pagerMovedSince(e.timeStamp - e.deltaTime)) return;
        handler(e);
        hooks.afterTap();
      };
      manager.on('tap', (e) => {
        const input = e as unknown as HammerInput;
        if ((input.tapCount ?? 1) === 1) deliver(input);
      });
      manager.on('doubletap', (e) => deliver(e as unknown as HammerInput));
      return manager;
    },
  };
}

/**
 * The page container's manager as the viewport binds it.
 * - Pan updates bound by direction (panleft, panright, panup, pandown) come from every pan update:
 *   Hammer names no direction for a move that is exactly diagonal over its last interval, and such
 *   updates would otherwise be lost, leaving the page behind the finger.
 * - A pan or pinch that Hammer cancels (a second finger arriving during a pan, a pointercancel)
 *   ends like a normal end, so the next gesture starts from what is shown.
 */
export function containerGestures(manager: HammerManager): GestureRecogniser {
  const panUpdates = new Set<GestureHandler>();
  return {
    get: (name) => manager.get(name),
    on(events, handler: GestureHandler) {
      const listener = handler as unknown as HammerListener;
      if ((PAN_UPDATE_EVENTS as readonly string[]).includes(events)) {
        if (panUpdates.has(handler)) return manager;
        panUpdates.add(handler);
        return manager.on('panstart panmove', listener);
      }
      if (events === 'panend') return manager.on('panend pancancel', listener);
      if (events === 'pinchend') return manager.on('pinchend pinchcancel', listener);
      return manager.on(events, listener);
    },
  };
}

export function createManagers(container: HTMLElement, outer: HTMLElement): { container: HammerManager; outer: HammerManager } {
  const recognizers = () => Hammer.defaults.preset.concat() as RecognizerTuple[];
  const c = new Hammer.Manager(container, { recognizers: recognizers(), touchAction: 'none' });
  const o = new Hammer.Manager(outer, { recognizers: recognizers(), touchAction: 'none' });
  // The outer area's taps count as consecutive within the same tolerance as the container's.
  const { interval, posThreshold } = RECOGNISER_SETTINGS.container.tap;
  o.get('tap').set({ interval, posThreshold });
  o.get('doubletap').set({ interval, posThreshold });
  return { container: c, outer: o };
}

/**
 * Fingers on the page area. `second` runs on the pointerdown that makes two fingers (captured
 * before the pager sees it); `allUp` when the last finger has lifted and the pager and the
 * recognisers have handled that lift. `first` runs on every pointerdown that starts a touch.
 */
export class FingerWatch {
  readonly down = new Set<number>();
  private readonly onDown = (e: PointerEvent) => {
    this.down.add(e.pointerId);
    if (this.down.size === 1) this.first();
    if (this.down.size === 2) this.second();
  };
  private readonly onUp = (e: PointerEvent) => {
    if (!this.down.delete(e.pointerId) || this.down.size > 0) return;
    // The pager ends its swipe on the touchend that follows the pointerup: after it, not before.
    clearTimeout(this.upTimer);
    this.upTimer = setTimeout(() => {
      if (this.down.size === 0) this.allUp();
    }, 0);
  };
  private upTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly el: HTMLElement,
    private readonly first: () => void,
    private readonly second: () => void,
    private readonly allUp: () => void,
  ) {
    el.addEventListener('pointerdown', this.onDown, { capture: true });
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onUp);
  }

  destroy(): void {
    clearTimeout(this.upTimer);
    this.el.removeEventListener('pointerdown', this.onDown, { capture: true });
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onUp);
  }
}
