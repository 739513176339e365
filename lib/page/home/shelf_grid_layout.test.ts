/*
 * Checks the shelf grid's column count, spacing and tile positions at sample widths.
 */
import { describe, expect, it } from 'vitest';
import { shelfGridLayout, tileOffset } from './shelf_grid_layout';

describe('the shelf grid', () => {
  // At 335, three 99-wide columns leave 38 for two gaps, so the stride is 99 + 19 = 118. Widths
  // 150 and 60 cover the single column, even when the tile is wider than the grid.
  it.each<[number, number, number]>([
    [335, 3, 118],
    [1000, 10, 99 + 10 / 9],
    [198, 2, 99],
    [150, 1, 99],
    [60, 1, 99],
  ])('at width %d has %d columns %d apart', (width, columns, stride) => {
    const layout = shelfGridLayout(width);
    expect(layout.columns).toBe(columns);
    // Compared approximately because 10 / 9 has no exact floating-point value.
    expect(layout.columnStride).toBeCloseTo(stride, 9);
    expect(layout.rowStride).toBe(208);
  });

  it('starts the first column at the left edge and ends the last at the right edge, mirrored right to left', () => {
    const layout = shelfGridLayout(335);
    expect([0, 1, 2, 3].map((index) => tileOffset(layout, index, 335))).toEqual([
      { left: 0, top: 0 },
      { left: 118, top: 0 },
      { left: 236, top: 0 },
      { left: 0, top: 208 },
    ]);
    expect(tileOffset(layout, 2, 335).left + 99).toBe(335);
    expect(tileOffset(layout, 0, 335, true).left).toBe(236);
  });
});
