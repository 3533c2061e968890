// Which rows of a long grid of equal rows are drawn: those the view overlaps and a few spare ones on each
// side, so a flick never shows a gap while the next rows are being drawn, and the page holds a bounded number
// of cells however many entries are loaded.

export interface GridLayout {
  readonly columns: number;
  /** Every row is this high, in px. */
  readonly rowHeight: number;
  /** Rows drawn beyond each edge of the view. */
  readonly spareRows: number;
  /**
   * When set, the rows drawn stay as they are while they still reach this many rows beyond each edge of the view
   * (or the grid's own edge), and only then are drawn afresh: a long list of costly rows changes rarely, in steps.
   */
  readonly keepRows?: number;
}

/** Rows [from, to) near the view, not yet bounded by how many rows there are. */
export interface RowSpan {
  readonly from: number;
  readonly to: number;
}

export interface DrawnCells {
  /** Cell positions [first, end) to draw. */
  readonly first: number;
  readonly end: number;
  /** How far below the grid's top the first drawn row lies, in px. */
  readonly top: number;
  /** The height of the whole grid, drawn or not, in px. */
  readonly height: number;
}

/**
 * The rows near a view whose top lies `offset` px below the grid's top (negative while the grid starts
 * further down the screen) and which is `viewHeight` px high.
 */
export function rowsNear(offset: number, viewHeight: number, layout: GridLayout): RowSpan {
  const { rowHeight, spareRows } = layout;
  const from = Math.max(0, Math.floor(offset / rowHeight) - spareRows);
  const to = Math.max(from, Math.ceil((offset + Math.max(0, viewHeight)) / rowHeight) + spareRows);
  return { from, to };
}

/** The cells of `count` entries that a span of rows draws. */
export function cellsToDraw(span: RowSpan, count: number, layout: GridLayout): DrawnCells {
  const { columns, rowHeight } = layout;
  const rows = Math.ceil(Math.max(0, count) / columns);
  const from = Math.min(span.from, rows);
  const to = Math.min(Math.max(span.to, from), rows);
  return {
    first: from * columns,
    end: Math.min(count, to * columns),
    top: from * rowHeight,
    height: rows * rowHeight,
  };
}

/** The rows to draw next, given those drawn now (null before any) and a grid of `count` entries. */
export function nextSpan(current: RowSpan | null, offset: number, viewHeight: number, layout: GridLayout, count: number): RowSpan {
  const fresh = rowsNear(offset, viewHeight, layout);
  if (current === null || layout.keepRows === undefined) return fresh;
  const rows = Math.ceil(Math.max(0, count) / layout.columns);
  const needed = rowsNear(offset, viewHeight, { ...layout, spareRows: layout.keepRows });
  const covers = current.from <= Math.min(needed.from, rows) && current.to >= Math.min(needed.to, rows);
  return covers ? current : fresh;
}

export function sameSpan(a: RowSpan, b: RowSpan): boolean {
  return a.from === b.from && a.to === b.to;
}

/**
 * Where the cell at `position` stands, as a CSS transform from the grid's top left corner, for cells a column wide
 * placed absolutely: the home grid and the page's picture of it place their cells alike.
 */
export function cellPlace(position: number, columns: number, rowHeight: number): string {
  return `translate(${(position % columns) * 100}%, ${Math.floor(position / columns) * rowHeight}px)`;
}
