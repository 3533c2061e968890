// Real touch input through the DevTools protocol, as a finger on a phone gives it.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

export class Touch {
  private constructor(private readonly page: Page, private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(page, await page.context().newCDPSession(page));
  }

  private send(type: TouchType, points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  private wait(ms: number) {
    return this.page.waitForTimeout(ms);
  }

  async tap(p: Point, holdMs = 40): Promise<void> {
    await this.send('touchStart', [p]);
    await this.wait(holdMs);
    await this.send('touchEnd', []);
  }

  /** Two taps close together, as a double tap. */
  async doubleTap(p: Point, gapMs = 120): Promise<void> {
    await this.tap(p);
    await this.wait(gapMs);
    await this.tap(p);
  }

  /** One finger from `from` to `to` in `steps` moves over about `durationMs`. */
  async pan(from: Point, to: Point, { steps = 12, durationMs = 240, holdEndMs = 0 } = {}): Promise<void> {
    await this.send('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.wait(durationMs / steps);
      await this.send('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
    }
    if (holdEndMs) await this.wait(holdEndMs);
    await this.send('touchEnd', []);
  }

  /** A quick horizontal swipe. */
  async swipe(from: Point, to: Point): Promise<void> {
    await this.pan(from, to, { steps: 6, durationMs: 90 });
  }

  /** Two fingers about `center` moving from `startDistance` apart to `endDistance` apart. */
  async pinch(center: Point, startDistance: number, endDistance: number, { steps = 12, durationMs = 300 } = {}): Promise<void> {
    const at = (d: number): Point[] => [
      { x: center.x - d / 2, y: center.y },
      { x: center.x + d / 2, y: center.y },
    ];
    await this.send('touchStart', [at(startDistance)[0]]);
    await this.send('touchStart', at(startDistance));
    for (let i = 1; i <= steps; i++) {
      await this.wait(durationMs / steps);
      await this.send('touchMove', at(startDistance + ((endDistance - startDistance) * i) / steps));
    }
    await this.wait(30);
    await this.send('touchEnd', []);
  }
}
