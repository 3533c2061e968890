// A press held still for a while on a row, told once; the click that the finger's lift then makes is swallowed.
const HOLD_MS = 500;
/** Movement beyond this is a scroll or a swipe, not a press. */
const STILL_PX = 10;

export class LongPress<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private from: { x: number; y: number } | null = null;
  private pressed = false;

  constructor(private readonly onLongPress: (target: T) => void) {}

  start(event: PointerEvent, target: T): void {
    this.end();
    this.pressed = false;
    if (event.button !== 0) return;
    this.from = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pressed = true;
      this.onLongPress(target);
    }, HOLD_MS);
  }

  move(event: PointerEvent): void {
    if (!this.from || this.timer === undefined) return;
    if (Math.hypot(event.clientX - this.from.x, event.clientY - this.from.y) > STILL_PX) this.end();
  }

  end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.from = null;
  }

  /** True once for the click that follows a long press. */
  swallowClick(): boolean {
    const was = this.pressed;
    this.pressed = false;
    return was;
  }
}
