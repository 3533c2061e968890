// Taps on the vertical strip, told from scrolls: a touch that barely moved and lifted soon is a
// tap; a second one soon after and close by is a double tap, and the single tap waits to know.
import { GESTURE_TOLERANCES } from '../../model/viewport-gestures';

/** Movement a tap may have, px: more is a scroll. */
export const TAP_SLOP = 12;
/** Longest press that is still a tap, ms. */
export const TAP_TIME = 300;

export interface TapHandlers {
  single(x: number, y: number): void;
  double(x: number, y: number): void;
}

export class TapCounter {
  private start: { x: number; y: number; t: number } | null = null;
  private last: { x: number; y: number; t: number } | null = null;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly on: TapHandlers,
    private readonly now: () => number = () => performance.now(),
    private readonly interval = GESTURE_TOLERANCES.tapInterval,
    private readonly spread = GESTURE_TOLERANCES.tapSpread,
  ) {}

  down(x: number, y: number): void {
    this.start = { x, y, t: this.now() };
  }

  move(x: number, y: number): void {
    if (this.start && Math.hypot(x - this.start.x, y - this.start.y) > TAP_SLOP) this.start = null;
  }

  up(x: number, y: number): void {
    const s = this.start;
    this.start = null;
    const t = this.now();
    if (!s || t - s.t > TAP_TIME || Math.hypot(x - s.x, y - s.y) > TAP_SLOP) return;
    const last = this.last;
    if (last && t - last.t <= this.interval && Math.hypot(x - last.x, y - last.y) <= this.spread) {
      clearTimeout(this.pending);
      this.last = null;
      this.on.double(x, y);
      return;
    }
    // A tap too far from the one before, or too late, leaves that one a single tap of its own.
    clearTimeout(this.pending);
    if (last) this.on.single(last.x, last.y);
    this.last = { x, y, t };
    this.pending = setTimeout(() => {
      this.last = null;
      this.on.single(x, y);
    }, this.interval);
  }

  /** A second finger or the view going: nothing pending is a tap any more. */
  cancel(): void {
    this.start = null;
    this.last = null;
    clearTimeout(this.pending);
  }
}
