// Keeps only the rows near the screen of a long grid or list inside an ion-content: the element is as high as
// all its rows, and the drawn ones follow the inner scroller, so the pull-to-refresh, the infinite scroll and
// the scroll position all work on the one scroller as if every row were there.
import { Directive, ElementRef, OnDestroy, OnInit, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { cellPlace, cellsToDraw, nextSpan, rowsNear, sameSpan, type GridLayout, type RowSpan } from '../model/grid-window';

@Directive({
  selector: '[windowedGrid]',
  exportAs: 'windowedGrid',
  host: { '[style.height.px]': 'drawn().height' },
})
export class WindowedGrid implements OnInit, OnDestroy {
  /** How many entries the grid holds. */
  readonly count = input.required<number>();
  readonly layout = input.required<GridLayout>();

  private readonly grid = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  // Null until the scroller is known: then a phone screen from the top of the grid is drawn.
  private readonly span = signal<RowSpan | null>(null, { equal: (a, b) => a === b || (a !== null && b !== null && sameSpan(a, b)) });
  readonly drawn = computed(() => cellsToDraw(this.span() ?? rowsNear(0, window.innerHeight, this.layout()), this.count(), this.layout()));
  /** Positions of the entries drawn, first to last. */
  readonly positions = computed(() => {
    const { first, end } = this.drawn();
    return Array.from({ length: end - first }, (_, k) => first + k);
  });

  /** Where the cell at `position` stands, as a transform from the grid's top left corner (cells a column wide). */
  placeOf(position: number): string {
    const { columns, rowHeight } = this.layout();
    return cellPlace(position, columns, rowHeight);
  }

  /** The layout the rows drawn were chosen for: drawn for another (a list found to be long), they are chosen afresh. */
  private spanLayout: GridLayout | null = null;

  constructor() {
    effect(() => {
      this.layout();
      untracked(() => this.measure());
    });
  }

  private scroller: HTMLElement | null = null;
  private sizes: ResizeObserver | null = null;
  private destroyed = false;

  ngOnInit(): void {
    const content = this.grid.closest('ion-content');
    if (!content) return;
    void content.getScrollElement().then((scroller) => {
      if (this.destroyed) return;
      this.scroller = scroller;
      scroller.addEventListener('scroll', this.measure, { passive: true });
      // A screen shown again, turned or resized, and a grid that grew or shrank under the view.
      this.sizes = new ResizeObserver(this.measure);
      this.sizes.observe(scroller);
      this.sizes.observe(this.grid);
      this.measure();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.scroller?.removeEventListener('scroll', this.measure);
    this.sizes?.disconnect();
  }

  private readonly measure = (): void => {
    const scroller = this.scroller;
    if (!scroller) return;
    const view = scroller.clientHeight;
    // A hidden screen has no view: what was drawn stays until it is shown again.
    if (view === 0) return;
    const offset = scroller.getBoundingClientRect().top - this.grid.getBoundingClientRect().top;
    const layout = this.layout();
    const current = layout === this.spanLayout ? this.span() : null;
    this.spanLayout = layout;
    this.span.set(nextSpan(current, offset, view, layout, this.count()));
  };
}
