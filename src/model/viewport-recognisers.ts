// How the reader's two gesture recognisers are set up and what their events drive.
// The interfaces are the small part of a recogniser manager that the viewport uses; a Hammer
// manager satisfies them as it is.
import type { Point } from './viewport-types';

export interface GestureInput {
  center: Point;
  /** Offset accumulated since the pan began, px. */
  deltaX: number;
  deltaY: number;
  /** Pinch factor relative to the start of the pinch. */
  scale: number;
  /** Consecutive taps so far: 1, 2, 3, ... */
  tapCount?: number;
}

export type GestureHandler = (input: GestureInput) => void;

export interface RecogniserOptions {
  enable?: boolean;
  direction?: number;
  /** Movement allowed during one tap, px. */
  threshold?: number;
  /** Distance allowed between consecutive taps, px. */
  posThreshold?: number;
  /** Longest pause between consecutive taps, ms. */
  interval?: number;
}

/** One recogniser of a manager ('pan', 'pinch', 'tap', 'doubletap'). */
export interface RecogniserUnit {
  set(options: RecogniserOptions): unknown;
  /** `other`: the name of another recogniser of the same manager. */
  requireFailure(other: string): unknown;
  dropRequireFailure(other: string): unknown;
}

export interface GestureRecogniser {
  get(name: string): RecogniserUnit;
  /** `events` is one event name. */
  on(events: string, handler: GestureHandler): unknown;
}

/** The viewport operations that gestures drive. */
export interface GestureOperations {
  pan(dx: number, dy: number): void;
  panEnd(): void;
  pinchStart(x: number, y: number): void;
  pinch(factor: number): void;
  pinchEnd(): void;
  tap(x: number, y: number, count: number): void;
}

/** The direction option for left | right | up | down (2 | 4 | 8 | 16). */
export const PAN_ALL_DIRECTIONS = 30;

const tapTolerance: RecogniserOptions = { threshold: 200, posThreshold: 200, interval: 400 };

export const RECOGNISER_SETTINGS = {
  container: {
    pan: { direction: PAN_ALL_DIRECTIONS },
    pinch: { enable: true },
    tap: tapTolerance,
    doubletap: tapTolerance,
  },
  /** The outer area's single tap waits until its double tap has failed. */
  outer: { singleTapAwaitsDoubleTapFailure: true },
} as const;

export const PAN_UPDATE_EVENTS = ['panleft', 'panright', 'panup', 'pandown'] as const;

export function configureRecognisers(container: GestureRecogniser, outer: GestureRecogniser): void {
  const c = RECOGNISER_SETTINGS.container;
  container.get('pan').set({ ...c.pan });
  container.get('pinch').set({ ...c.pinch });
  container.get('tap').set({ ...c.tap });
  container.get('doubletap').set({ ...c.doubletap });
  outer.get('tap').requireFailure('doubletap');
  // The link is made both ways; without dropping the reverse one the double tap is held back too.
  outer.get('doubletap').dropRequireFailure('tap');
}

export function bindRecognisers(ops: GestureOperations, container: GestureRecogniser, outer: GestureRecogniser): void {
  const pan: GestureHandler = (e) => ops.pan(e.deltaX, e.deltaY);
  for (const name of PAN_UPDATE_EVENTS) container.on(name, pan);
  container.on('panend', () => ops.panEnd());
  container.on('pinchstart', (e) => ops.pinchStart(e.center.x, e.center.y));
  container.on('pinchmove', (e) => ops.pinch(e.scale));
  container.on('pinchend', () => ops.pinchEnd());
  outer.on('tap', (e) => ops.tap(e.center.x, e.center.y, e.tapCount ?? 1));
}
