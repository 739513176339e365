/*
 * Checks blurRuns on random triangles and boxes by sampling points across the box. Each point's
 * distance to the edges is worked out here separately from the tile arithmetic, then compared with
 * the kind of run that covers it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { blurRuns } from './shadow_canvas';

type Point = { x: number; y: number };

/** The least distance inside the triangle's edges: negative outside, in either winding. */
function depthInside([a, b, c]: Point[], q: Point): number {
  // The sign makes inside positive for both windings. For (0,0), (10,0), (0,10) and the point
  // (2,3) the edge distances are 3, about 3.5 and 2, so the depth is 2.
  const sign = Math.sign((b.x - a.x) * (c.y - a.y) - (c.x - a.x) * (b.y - a.y));
  return Math.min(
    ...[
      [a, b],
      [b, c],
      [c, a],
    ].map(([p, r]) => (sign * ((r.x - p.x) * (q.y - p.y) - (q.x - p.x) * (r.y - p.y))) / Math.hypot(r.x - p.x, r.y - p.y)),
  );
}

describe('where a blurred triangle shows', () => {
  const point = fc.record({ x: fc.double({ min: -200, max: 600, noNaN: true }), y: fc.double({ min: -200, max: 1000, noNaN: true }) });

  it('leaves out only clear tiles, fills only fully dark ones, and covers the box no more than once', () => {
    fc.assert(
      fc.property(fc.tuple(point, point, point), fc.double({ min: 0, max: 200, noNaN: true }), fc.double({ min: 0, max: 400, noNaN: true }), fc.integer({ min: -3, max: 0 }), (triangle, left, top, grid) => {
        const area = Math.abs((triangle[1].x - triangle[0].x) * (triangle[2].y - triangle[0].y) - (triangle[2].x - triangle[0].x) * (triangle[1].y - triangle[0].y));
        // This is twice the triangle's area. Slivers are skipped, and with them equal corners,
        // whose zero-length edge would divide by zero.
        fc.pre(area > 100);
        const box = { left, top, right: left + 190, bottom: top + 400 };
        const reach = 15;
        // The grid starts up to three points before the box's whole-number corner, so first tiles
        // get clipped.
        const runs = blurRuns(triangle, box, Math.floor(left) + grid, Math.floor(top) + grid, reach);
        for (let y = box.top + 0.5; y < box.bottom; y += 5) {
          for (let x = box.left + 0.5; x < box.right; x += 5) {
            const covering = runs.filter((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);
            expect(covering.length).toBeLessThanOrEqual(1);
            const depth = depthInside(triangle, { x, y });
            if (covering.length === 0) expect(depth).toBeLessThan(-reach);
            else if (covering[0].kind === 'inside') expect(depth).toBeGreaterThan(reach);
          }
        }
        // Adding a width back to its start can round slightly past the edge, hence the tolerance.
        for (const r of runs) expect([r.x >= box.left, r.y >= box.top, r.x + r.width <= box.right + 1e-9, r.y + r.height <= box.bottom + 1e-9]).toEqual([true, true, true, true]);
      }),
      { numRuns: 60 },
    );
  });
});
