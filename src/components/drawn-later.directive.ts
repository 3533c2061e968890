// A part of a screen that may come one step after the rest (`*drawnLater`): drawn with the screen, unless whoever
// starts the app holds such parts back (LATER_PARTS) to draw them in a step of their own, once let go.
import { Directive, InjectionToken, OnDestroy, OnInit, TemplateRef, ViewContainerRef, inject } from '@angular/core';

/** The parts held back, until `release` draws them, each at once and in the order they came. */
export class LaterParts {
  private held: Set<() => void> | null;

  constructor(holdBack: boolean) {
    this.held = holdBack ? new Set() : null;
  }

  /** Whether parts are drawn as they come (nothing held back, or no longer). */
  get drawnNow(): boolean {
    return this.held === null;
  }

  /** Runs `draw` now, or once let go; what it returns takes a part still held back away. */
  whenDrawn(draw: () => void): () => void {
    const held = this.held;
    if (held === null) {
      draw();
      return () => undefined;
    }
    held.add(draw);
    return () => held.delete(draw);
  }

  release(): void {
    const held = this.held;
    this.held = null;
    held?.forEach((draw) => draw());
  }
}

export const LATER_PARTS = new InjectionToken<LaterParts>('LATER_PARTS');

@Directive({ selector: '[drawnLater]' })
export class DrawnLater implements OnInit, OnDestroy {
  private readonly template = inject(TemplateRef);
  private readonly place = inject(ViewContainerRef);
  private readonly later = inject(LATER_PARTS, { optional: true });
  private drop: () => void = () => undefined;

  ngOnInit(): void {
    let withScreen = true;
    this.drop = this.later?.whenDrawn(() => this.draw(withScreen)) ?? (this.draw(true), () => undefined);
    withScreen = false;
  }

  ngOnDestroy(): void {
    this.drop();
  }

  /** Drawn with the screen, it is checked with it; let go later, it is drawn there and then. */
  private draw(withScreen: boolean): void {
    const part = this.place.createEmbeddedView(this.template);
    if (!withScreen) part.detectChanges();
  }
}
