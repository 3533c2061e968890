// The page viewport's constants and its seams with the reader screen.

export const MAX_SCALE = 3;
/** Scale that a double tap at scale 1 zooms to. */
export const DOUBLE_TAP_SCALE = 2;
/** Width of the left and right page-turn zones, px. */
export const EDGE_ZONE = 70;
/** A page more than this many px taller than the screen is read by dragging, not zooming. */
export const TALL_MARGIN = 100;
/** Extra px a tall page may be dragged up past its bottom. */
export const TALL_ALLOWANCE = 8;
/** How far back down from the bottom the page must go before the hint arrow turns back, px. */
export const ARROW_RETURN = 100;
/** Transition of a page turn by an edge tap, ms. */
export const PAGE_TURN_MS = 200;

export interface Point {
  x: number;
  y: number;
}

/** The page container's rectangle as it is shown on screen, px. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export type Easing = 'ease-in' | 'ease';

export interface Tween {
  from: number;
  to: number;
}

/** A display-only animation: the viewport's fields already hold its end state. */
export interface AnimationRequest {
  target: 'container' | 'arrow';
  /** Translations in px, scale as a factor, rotation in degrees (positive clockwise). */
  properties: { translateX?: Tween; translateY?: Tween; scale?: Tween; rotate?: Tween };
  easing: Easing;
  durationMs: number;
}

/** 'lock'/'unlock' act on both swipe directions; 'prev'/'next' come with their transition ms. */
export type PagerCommand = 'lock' | 'unlock' | 'prev' | 'next';

/** What the reader screen plays for the viewport. */
export interface ViewportOutput {
  /**
   * Put translate(dx px, dy px) scale(scale) on the page container at once, origin at its centre.
   * Called on every pan and pinch update: keep it to a style write.
   */
  applyTransform(dx: number, dy: number, scale: number): void;
  animate(request: AnimationRequest): void;
  pager(command: PagerCommand, ms?: number): void;
  /** A single middle tap while the header is fully hidden. */
  revealHeader(): void;
  /** `enable` changed: the hint arrow is shown while it is false. */
  enableChanged?(enable: boolean): void;
}

export interface ViewportOptions {
  /** Whether the first page counts as not tall until measured. */
  enable: boolean;
  screen: () => ScreenSize;
  /**
   * The page container's rectangle as shown, or null while the reader has no container yet.
   * Called once at the start of an operation, before the operation changes any field, so it may
   * be computed with `shownRect` from the container's unscaled box and the viewport's
   * `currentDeltaX`, `currentDeltaY` and `currentScale`, which always hold the transform shown
   * (or being animated to).
   */
  rect: () => Rect | null;
  /** Whether the header overlay is fully hidden (its top equals minus its height). */
  headerHidden: () => boolean;
}

/**
 * The rectangle shown by a box laid out at `box` (untransformed) under translate(dx, dy)
 * scale(scale) about its centre. Writes into `out` when given, so a per-update caller allocates nothing.
 */
export function shownRect(box: Rect, dx: number, dy: number, scale: number, out: Rect = { left: 0, top: 0, width: 0, height: 0 }): Rect {
  const width = box.width * scale;
  const height = box.height * scale;
  out.left = box.left + box.width / 2 + dx - width / 2;
  out.top = box.top + box.height / 2 + dy - height / 2;
  out.width = width;
  out.height = height;
  return out;
}
