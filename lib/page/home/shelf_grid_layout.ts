/** The shelf grid's fixed tile size and row spacing, in logical pixels. */
export const SHELF_TILE = { width: 99, height: 196, mainAxisSpacing: 12 } as const;

export interface ShelfGridLayout {
  columns: number;
  /** Distance from one column's start to the next one's. */
  columnStride: number;
  /** Distance from one row's start to the next one's. */
  rowStride: number;
}

/**
 * As many 99-wide columns as fit, the first at the left edge and the last at the right edge, the
 * leftover spread between them. Narrower than two columns, one column stands at the left edge.
 */
export function shelfGridLayout(width: number): ShelfGridLayout {
  const columns = Math.max(1, Math.floor(width / SHELF_TILE.width));
  const columnStride = columns > 1 ? SHELF_TILE.width + (width - SHELF_TILE.width * columns) / (columns - 1) : SHELF_TILE.width;
  return { columns, columnStride, rowStride: SHELF_TILE.height + SHELF_TILE.mainAxisSpacing };
}

/** Where tile `index` starts; a right-to-left grid mirrors the columns. */
export function tileOffset(layout: ShelfGridLayout, index: number, width: number, reversed = false): { left: number; top: number } {
  const column = index % layout.columns;
  const left = column * layout.columnStride;
  return { left: reversed ? width - left - SHELF_TILE.width : left, top: Math.floor(index / layout.columns) * layout.rowStride };
}
