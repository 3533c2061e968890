// A chapter row is drawn in two steps: at first a plain line with its number, then, when the browser is idle,
// its item with the marks, the checkbox and the tap area. Only the rows that reach the screen get their item at
// once, so opening a long series (or jumping far down it) draws a handful of items instead of the whole window,
// and the rest follow a few at a time, nearest the screen first. A row that has its item keeps it while it is
// reused for other chapters.
import { Directive, ElementRef, Injectable, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import type { ChapterId } from '../../model/records';

/** Items drawn in one idle turn: a few ms each on a slow phone. */
const ROWS_A_TURN = 6;
/** Rows beyond each edge of the screen that get their item at once. */
const NEAR_ROWS = 2;

export interface RowPlaces {
  /** Where the chapter stands in the list shown, or -1. */
  indexOf(bolum: ChapterId): number;
  /** The rows [from, to) that the screen shows now, or null while that is not known. */
  onScreen(): { from: number; to: number } | null;
}

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 200 }) : (run) => setTimeout(run, 16);

@Injectable()
export class RowFiller {
  private places: RowPlaces | null = null;
  private readonly waiting = new Set<RowFill>();
  private scheduled = false;
  private stopped = false;
  /** The screen's rows, read once for all the rows drawn in one go. */
  private screen: { from: number; to: number } | null | undefined;

  use(places: RowPlaces): void {
    this.places = places;
  }

  stop(): void {
    this.stopped = true;
    this.waiting.clear();
  }

  /** Whether the new row gets its item at once; if not, it waits its turn. */
  enlist(row: RowFill): boolean {
    if (this.near(row.rowFill())) return true;
    this.waiting.add(row);
    this.schedule();
    return false;
  }

  leave(row: RowFill): void {
    this.waiting.delete(row);
  }

  private near(bolum: ChapterId): boolean {
    const places = this.places;
    if (!places) return true;
    if (this.screen === undefined) {
      this.screen = places.onScreen();
      queueMicrotask(() => (this.screen = undefined));
    }
    const at = places.indexOf(bolum);
    const screen = this.screen;
    if (at < 0 || screen === null) return at < 0;
    return at >= screen.from - NEAR_ROWS && at < screen.to + NEAR_ROWS;
  }

  private schedule(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    whenIdle(() => {
      this.scheduled = false;
      if (this.stopped || !this.places) return;
      const places = this.places;
      const screen = places.onScreen();
      const middle = screen ? (screen.from + screen.to) / 2 : 0;
      const distance = (row: RowFill) => {
        const at = places.indexOf(row.rowFill());
        return at < 0 ? Infinity : Math.abs(at - middle);
      };
      const turn = [...this.waiting].sort((a, b) => distance(a) - distance(b)).slice(0, ROWS_A_TURN);
      for (const row of turn) {
        this.waiting.delete(row);
        row.fill();
      }
      if (this.waiting.size > 0) this.schedule();
    });
  }
}

/** On a chapter row: whether the row has its item yet. */
@Directive({ selector: '[rowFill]', exportAs: 'rowFill' })
export class RowFill implements OnInit, OnDestroy {
  readonly rowFill = input.required<ChapterId>();
  readonly full = signal(false);
  private readonly filler = inject(RowFiller);
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    if (this.filler.enlist(this)) this.full.set(true);
  }

  ngOnDestroy(): void {
    this.filler.leave(this);
  }

  fill(): void {
    this.full.set(true);
  }
}
