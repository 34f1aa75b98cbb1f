/** Height of one node row. */
export const ROW_HEIGHT = 60;
/** Gap between two rows. */
export const ROW_GAP = 12;
/** Distance from the top of one row to the top of the next. */
export const ROW_PITCH = ROW_HEIGHT + ROW_GAP;
/** Rows drawn beyond each edge of the view, so that a fast scroll shows no gap. */
export const OVERSCAN_ROWS = 4;

/** Rows `first` (inclusive) to `end` (exclusive) of a list are in the document. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * How many rows a window over a view `viewHeight` high can hold at most: `rowWindow` never
 * spans more, so a row's position modulo this names a slot no other row in the window has.
 */
export function slotCount(viewHeight: number, pitch = ROW_PITCH): number {
  return Math.ceil(Math.max(0, viewHeight) / pitch) + 1 + 2 * OVERSCAN_ROWS;
}

/**
 * Height of the whole list of `count` rows: rows and the gaps between them. `pitch` is the
 * distance from one row's top to the next: `ROW_PITCH`, more where larger text makes rows
 * taller.
 */
export function listHeight(count: number, pitch = ROW_PITCH): number {
  return count > 0 ? count * pitch - ROW_GAP : 0;
}

/** The row at the top edge of a view scrolled by `scrollTop`. */
export function topRowAt(scrollTop: number, pitch = ROW_PITCH): number {
  return Math.max(0, Math.floor(scrollTop / pitch));
}

/**
 * The rows to draw for a view `viewHeight` high whose top edge shows row `topRow`: those in
 * view and a few beyond each edge, never more than the list has.
 */
export function rowWindow(
  count: number,
  topRow: number,
  viewHeight: number,
  pitch = ROW_PITCH,
): RowWindow {
  const inView = slotCount(viewHeight, pitch) - 2 * OVERSCAN_ROWS;
  // A list that shrank under a scrolled view still draws its last rows.
  const top = Math.min(Math.max(0, topRow), Math.max(0, count - 1));
  const first = Math.max(0, top - OVERSCAN_ROWS);
  const end = Math.min(count, top + inView + OVERSCAN_ROWS);
  return { first, end };
}
