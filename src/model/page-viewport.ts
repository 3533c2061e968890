// Zoom, pan and tall-page scrolling of the page that a chapter reader shows.
//
//   |<-70->|                         |<-70->|
//   | prev |  single tap: header     | next |   single taps only; double and
//   | page |  reveal when hidden     | page |   triple taps zoom everywhere
//
// The transform is translate(currentDeltaX, currentDeltaY) then scale(currentScale) about the
// container's centre. Fields change at once; animations only show the change.
import {
  ARROW_RETURN, DOUBLE_TAP_SCALE, EDGE_ZONE, MAX_SCALE, PAGE_TURN_MS, TALL_ALLOWANCE, TALL_MARGIN,
  type AnimationRequest, type Point, type Rect, type ViewportOptions, type ViewportOutput,
} from './viewport-types';
import type { GestureOperations } from './viewport-gestures';

/** Rotation of the hint arrow once the bottom of a tall page is reached, degrees. */
const ARROW_TURNED = -90;
const ARROW_MS = 250;
const PINCH_SETTLE_MS = 50;
const ZOOM_IN_MS = 100;
const ZOOM_OUT_MS = 200;
const SLIDE_SETTLE_MS = 300;

/** 0 - v rather than -v, so that a zero limit never puts -0 into the transform. */
const neg = (v: number) => 0 - v;

export class PageViewport implements GestureOperations {
  currentScale = 1;
  adjustScale = 1;
  currentDeltaX = 0;
  currentDeltaY = 0;
  adjustDeltaX = 0;
  adjustDeltaY = 0;
  /** The active page is not tall: pinch, pinch end and double-tap zoom act only while true. */
  enable: boolean;
  /** The hint arrow is at rest and may turn when the bottom is reached. */
  dondur = true;
  lastrotate = 0;
  orjw: number | undefined;
  orjh: number | undefined;
  scrpoint: Point | null = null;
  picpoint: Point | null = null;

  /** Offsets shown when a double tap zoomed out, for its animation. */
  private tapFromX = 0;
  private tapFromY = 0;

  constructor(private readonly options: ViewportOptions, private readonly out: ViewportOutput) {
    this.enable = options.enable;
  }

  pinchStart(x: number, y: number): void {
    const r = this.options.rect();
    if (!r) return;
    this.orjw = r.width / this.currentScale;
    this.orjh = r.height / this.currentScale;
    this.scrpoint = { x, y };
    this.picpoint = this.scr2Pic(this.scrpoint, r);
  }

  /** `factor`: scale since the pinch began. */
  pinch(factor: number): void {
    if (!this.enable) return;
    const sp = this.scrpoint;
    const pp = this.picpoint;
    if (!sp || !pp || this.orjw === undefined || this.orjh === undefined) return;
    // Measured before the scale changes: it still carries the transform last applied.
    const r = this.options.rect();
    if (!r) return;
    const screen = this.options.screen();
    const s = Math.max(1, Math.min(MAX_SCALE, this.adjustScale * factor));
    this.currentScale = s;
    const sclwsize = this.orjw * s;
    const sclhsize = this.orjh * s;
    this.currentDeltaX = (sclwsize - screen.width) / 2 + sp.x - pp.x * s;
    this.currentDeltaY = (sclhsize - screen.height) / 2 + sp.y - pp.y * s;
    this.setImageContainerTransform(r, screen.height);
  }

  pinchEnd(): void {
    if (!this.enable) return;
    if (this.currentScale === 1) {
      this.out.pager('unlock');
      this.out.animate({
        target: 'container',
        properties: { translateX: { from: this.currentDeltaX, to: 0 }, translateY: { from: this.currentDeltaY, to: 0 } },
        easing: 'ease-in',
        durationMs: PINCH_SETTLE_MS,
      });
      this.currentDeltaX = 0;
      this.currentDeltaY = 0;
    } else {
      this.out.pager('lock');
    }
    this.adjustScale = this.currentScale;
    this.adjustDeltaX = this.currentDeltaX;
    this.adjustDeltaY = this.currentDeltaY;
  }

  /** (dx, dy): offset accumulated since the pan began. At scale 1 only the vertical part counts. */
  pan(dx: number, dy: number): void {
    const r = this.options.rect();
    if (!r) return;
    if (this.currentScale !== 1) {
      this.out.pager('lock');
      this.currentDeltaY = this.adjustDeltaY + dy;
      this.currentDeltaX = this.adjustDeltaX + dx;
    } else {
      this.currentDeltaY = this.adjustDeltaY + dy;
    }
    this.setImageContainerTransform(r, this.options.screen().height);
  }

  panEnd(): void {
    const r = this.options.rect();
    if (!r) return;
    if (this.currentScale === 1) {
      this.currentDeltaX = 0;
      this.setImageContainerTransform(r, this.options.screen().height);
    }
    this.adjustDeltaX = this.currentDeltaX;
    this.adjustDeltaY = this.currentDeltaY;
  }

  /** `count`: consecutive taps so far (1 for a single tap). */
  tap(x: number, y: number, count: number): void {
    if (count === 1) {
      if (x < EDGE_ZONE) {
        this.out.pager('unlock');
        this.out.pager('prev', PAGE_TURN_MS);
      } else if (this.options.screen().width - x < EDGE_ZONE) {
        this.out.pager('unlock');
        this.out.pager('next', PAGE_TURN_MS);
      } else if (this.options.headerHidden()) {
        this.out.revealHeader();
      }
      return;
    }
    if (!this.enable || (count !== 2 && count !== 3)) return;
    const r = this.options.rect();
    if (!r) return;
    const s = this.currentScale;
    const midw = r.width / 2 / s;
    const midh = r.height / 2 / s;
    const diffx = midw - (x - r.left);
    const diffy = midh - (y - r.top);
    if (s === 1) {
      // Keeps the tapped point where it is once the page is at scale 2.
      this.currentDeltaX = this.adjustDeltaX = diffx * s;
      this.currentDeltaY = this.adjustDeltaY = diffy * s;
      this.taptransform(r);
      this.currentScale = this.adjustScale = DOUBLE_TAP_SCALE;
    } else {
      this.out.pager('unlock');
      this.tapFromX = this.currentDeltaX;
      this.tapFromY = this.currentDeltaY;
      this.currentDeltaX = this.adjustDeltaX = 0;
      this.currentDeltaY = this.adjustDeltaY = 0;
      this.taptransform(r);
      this.currentScale = this.adjustScale = 1;
    }
  }

  /**
   * Whether the active page is tall, on R as measured now: the reader runs it once the page shown
   * has its height (after each page change, and when the active page's image gets its size).
   */
  willchange(): void {
    const r = this.options.rect();
    if (!r) return;
    this.setEnable(!(r.height / this.currentScale > this.options.screen().height + TALL_MARGIN));
  }

  /** The pager has changed its active page: back to rest. `enable` and the locks stay. */
  slideChanged(): void {
    this.out.animate({
      target: 'container',
      properties: {
        translateX: { from: this.currentDeltaX, to: 0 },
        translateY: { from: this.currentDeltaY, to: 0 },
        scale: { from: this.currentScale, to: 1 },
      },
      easing: 'ease',
      durationMs: SLIDE_SETTLE_MS,
    });
    this.animateArrow(this.lastrotate, 0);
    this.dondur = true;
    this.lastrotate = 0;
    this.currentScale = 1;
    this.adjustScale = 1;
    this.currentDeltaX = 0;
    this.currentDeltaY = 0;
    this.adjustDeltaY = 0;
    this.adjustDeltaX = 0;
  }

  /** Limits the offsets, handles a tall page and applies the transform. `r` as measured at the operation's start. */
  setImageContainerTransform(r: Rect, screenHeight: number): void {
    const s = this.currentScale;
    const limx1 = ((s - 1) * (r.width / s)) / 2;
    let limy1 = ((s - 1) * (r.height / s)) / 2;
    if (r.height / s > screenHeight + TALL_MARGIN) {
      this.setEnable(false);
      limy1 = r.height - screenHeight + TALL_ALLOWANCE;
      const bottom = neg(limy1);
      if (this.currentDeltaY < bottom) this.currentDeltaY = bottom;
      if (this.currentDeltaY > 0) this.currentDeltaY = 0;
      if (this.currentDeltaY === bottom && this.dondur) {
        this.animateArrow(0, ARROW_TURNED);
        this.lastrotate = ARROW_TURNED;
        this.dondur = false;
      }
      if (this.currentDeltaY > bottom + ARROW_RETURN && !this.dondur) {
        this.animateArrow(ARROW_TURNED, 0);
        this.lastrotate = 0;
        this.dondur = true;
      }
    } else {
      this.setEnable(true);
      this.clampOffsets(limx1, limy1);
    }
    this.out.applyTransform(this.currentDeltaX, this.currentDeltaY, s);
  }

  /** Limits and animation of a double-tap zoom, run before the tap changes the scale. */
  taptransform(r: Rect): void {
    this.clampOffsets(r.width / 2, r.height / 2);
    const request: AnimationRequest =
      this.currentScale === 1
        ? {
            target: 'container',
            properties: {
              translateX: { from: 0, to: this.currentDeltaX },
              translateY: { from: 0, to: this.currentDeltaY },
              scale: { from: 1, to: DOUBLE_TAP_SCALE },
            },
            easing: 'ease-in',
            durationMs: ZOOM_IN_MS,
          }
        : {
            target: 'container',
            properties: {
              translateX: { from: this.tapFromX, to: 0 },
              translateY: { from: this.tapFromY, to: 0 },
              scale: { from: this.currentScale, to: 1 },
            },
            easing: 'ease',
            durationMs: ZOOM_OUT_MS,
          };
    this.out.animate(request);
  }

  /** A screen point in the container's own unscaled coordinates. */
  scr2Pic(p: Point, r: Rect): Point {
    return { x: (p.x - r.left) / this.currentScale, y: (p.y - r.top) / this.currentScale };
  }

  /** In this order, each bound moving both the current and the base offset. */
  private clampOffsets(limx1: number, limy1: number): void {
    if (this.currentDeltaX > limx1) this.currentDeltaX = this.adjustDeltaX = limx1;
    if (this.currentDeltaY > limy1) this.currentDeltaY = this.adjustDeltaY = limy1;
    if (this.currentDeltaX < neg(limx1)) this.currentDeltaX = this.adjustDeltaX = neg(limx1);
    if (this.currentDeltaY < neg(limy1)) this.currentDeltaY = this.adjustDeltaY = neg(limy1);
  }

  private animateArrow(from: number, to: number): void {
    this.out.animate({ target: 'arrow', properties: { rotate: { from, to } }, easing: 'ease-in', durationMs: ARROW_MS });
  }

  private setEnable(value: boolean): void {
    if (this.enable === value) return;
    this.enable = value;
    this.out.enableChanged?.(value);
  }
}
