// The gestures the page viewport understands, and how loosely a finger may make them. The screen
// turns its recognisers' events into these operations; nothing here knows how it recognises them.

/** What the fingers do to the page viewport. */
export interface GestureOperations {
  /** (dx, dy): offset accumulated since the pan began, px; called on every update. */
  pan(dx: number, dy: number): void;
  /** A pan has ended or was cancelled. */
  panEnd(): void;
  /** Two fingers are down, centred on (x, y). */
  pinchStart(x: number, y: number): void;
  /** `factor`: scale since the pinch began; called on every update. */
  pinch(factor: number): void;
  /** A pinch has ended or was cancelled. */
  pinchEnd(): void;
  /**
   * A tap in the page area: `count` 1 is a single tap, known only once no second tap followed
   * within `tapInterval`; 2 is a double tap, delivered at its second touch. A sequence reaches the
   * viewport once, so a triple tap zooms as a double tap does and its third tap does nothing.
   */
  tap(x: number, y: number, count: number): void;
}

/** How loose each gesture may be. */
export const GESTURE_TOLERANCES = {
  /** Movement allowed during one tap on the page container, px. */
  pageTapMovement: 200,
  /** Distance allowed between the taps of one sequence, px. */
  tapSpread: 200,
  /** Longest pause between the taps of one sequence, ms: a single tap comes this long after the finger lifts. */
  tapInterval: 400,
} as const;
