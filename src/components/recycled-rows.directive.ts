// Draws the rows of a windowed list from a template, in order, and reuses the rows that leave the window for
// the ones that enter it: a row's elements (an ion-item with its shadow root, its label, its ripple) are built
// once and then only rebound, so a flick through a long list builds next to nothing.
import { Directive, DoCheck, EmbeddedViewRef, OnDestroy, TemplateRef, ViewContainerRef, inject, input } from '@angular/core';

export interface RecycledRow<T> {
  $implicit: T;
}

/** Rows kept aside for reuse beyond those drawn: about a window's worth. */
const MOST_KEPT = 300;

@Directive({ selector: '[recycledRows][recycledRowsOf]' })
export class RecycledRows<T> implements DoCheck, OnDestroy {
  /** The positions to draw, first to last. */
  readonly recycledRowsOf = input.required<readonly number[]>();
  /** The list the positions point into. */
  readonly recycledRowsIn = input.required<readonly T[]>();

  private readonly template = inject<TemplateRef<RecycledRow<T>>>(TemplateRef);
  private readonly place = inject(ViewContainerRef);
  private drawnItems: T[] = [];
  private readonly views = new Map<T, EmbeddedViewRef<RecycledRow<T>>>();
  private readonly kept: EmbeddedViewRef<RecycledRow<T>>[] = [];

  static ngTemplateContextGuard<T>(_: RecycledRows<T>, _context: unknown): _context is RecycledRow<T> {
    return true;
  }

  ngDoCheck(): void {
    const list = this.recycledRowsIn();
    const items = this.recycledRowsOf().map((i) => list[i]);
    if (items.length === this.drawnItems.length && items.every((item, k) => item === this.drawnItems[k])) return;
    this.draw(items);
    this.drawnItems = items;
  }

  ngOnDestroy(): void {
    // The rows in the page go with it; those set aside are no longer in it.
    for (const view of this.kept.splice(0)) view.destroy();
  }

  private draw(items: T[]): void {
    const wanted = new Set(items);
    // Rows leaving the window come out of the page and wait to be reused.
    for (const [item, view] of this.views) {
      if (wanted.has(item)) continue;
      this.views.delete(item);
      this.place.detach(this.place.indexOf(view));
      this.kept.push(view);
    }
    items.forEach((item, k) => {
      const view = this.views.get(item);
      if (view) {
        if (this.place.get(k) !== view) this.place.move(view, k);
        return;
      }
      const reused = this.kept.pop();
      if (reused) {
        reused.context.$implicit = item;
        this.place.insert(reused, k);
        this.views.set(item, reused);
      } else {
        this.views.set(item, this.place.createEmbeddedView(this.template, { $implicit: item }, k));
      }
    });
    while (this.kept.length > MOST_KEPT) this.kept.pop()!.destroy();
  }
}
