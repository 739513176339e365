/*
 * Checks the curl's arithmetic in two ways: fixed touches with worked-out coordinates, and random
 * touches that must keep a geometric rule. For the region rules, outlines are flattened into
 * polygons and sampled on a grid, and membership is compared with a plain set formula built from
 * the same curl points. The tests share one page size, and those with a fixed touch away from the
 * corners use its bottom corner.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cornerFor, curlPoints, depthPast, flapOutline, lipOutline, reflect, uncoveredOutline, uncoveredWithin, type Outline, type Point } from './curl_geometry';

const page = { width: 400, height: 800 };

/**
 * Replaces each quadratic curve by 32 chords. `from` is read before the loop adds points, so it
 * stays the curve's start, and 1/32 is exact in binary, so t reaches exactly 1 and the end point
 * is included.
 */
function flatten(outline: Outline): Point[] {
  const points = [outline[0].to];
  for (const { to, via } of outline.slice(1)) {
    const from = points[points.length - 1];
    if (!via) points.push(to);
    else for (let t = 1 / 32; t <= 1; t += 1 / 32) points.push({ x: (1 - t) ** 2 * from.x + 2 * t * (1 - t) * via.x + t * t * to.x, y: (1 - t) ** 2 * from.y + 2 * t * (1 - t) * via.y + t * t * to.y });
  }
  return points;
}
// Non-zero winding, as a canvas fills and clips.
function inside(polygon: Point[], { x, y }: Point): boolean {
  let winding = 0;
  polygon.forEach((a, i) => {
    const b = polygon[(i + 1) % polygon.length];
    // The sign tells which side of the edge the point is on. The half-open height tests below
    // count a corner shared by two rising edges once, and skip level edges.
    const side = (b.x - a.x) * (y - a.y) - (x - a.x) * (b.y - a.y);
    if (a.y <= y && b.y > y && side > 0) winding += 1;
    if (a.y > y && b.y <= y && side < 0) winding -= 1;
  });
  return winding !== 0;
}

const bottom = cornerFor(700, page);

describe('curl geometry', () => {
  // Exactly half-way, 400 of 800, still lifts the top corner. NaN fails every comparison, so
  // cornerFor tests for it separately and picks the bottom.
  it.each([
    [100, true],
    [400, true],
    [401, false],
    [Number.NaN, false],
  ])('a start at y = %s lifts the top corner: %s', (y, top) => {
    expect(cornerFor(y, page)).toEqual({ cornerX: 400, cornerY: top ? 0 : 800, isTopCorner: top });
  });

  it('gives the fold of a touch near the bottom corner', () => {
    // The middle is (350, 770), so control1.x = 350 - 30² / 50 = 332 and start1.x = 332 - 68 / 2 =
    // 298. That lies on the page, so the touch is left where it was.
    const p = curlPoints({ x: 300, y: 740 }, bottom, page);
    const near = (point: { x: number; y: number }) => [Number(point.x.toFixed(3)), Number(point.y.toFixed(3))];
    expect([p.middleX, p.middleY]).toEqual([350, 770]);
    expect([p.control1, p.control2, p.start1, p.start2, p.end1, p.end2, p.vertex1, p.vertex2].map(near)).toEqual([
      [332, 800],
      [400, 686.667],
      [298, 800],
      [400, 630],
      [316, 770],
      [350, 713.333],
      [319.5, 792.5],
      [387.5, 679.167],
    ]);
    expect(p.touchToCorner).toBeCloseTo(116.619, 3);
    expect(p.touch).toEqual({ x: 300, y: 740 });
  });

  it('pulls a touch back along its line to the corner so the fold starts on the left edge', () => {
    // Unpulled, start1.x would be -1587.5. Mirrored to 1987.5, it scales the touch's distance of
    // 200 from the right edge to 400 * 200 / 1987.5 = 40.252, hence x = 359.748.
    const p = curlPoints({ x: 200, y: 100 }, bottom, page);
    expect(p.touch.x).toBeCloseTo(359.748, 3);
    expect(p.touch.y).toBeCloseTo(659.119, 3);
    expect(p.start1.x).toBeCloseTo(0, 9);
  });

  it.each([
    ['on the corner', { x: 400, y: 800 }, bottom],
    ['on the top corner', { x: 400, y: 0 }, cornerFor(0, page)],
  ])('draws the page flat for a touch %s, with no NaN', (_name, touch, corner) => {
    const p = curlPoints(touch, corner, page);
    expect(p.flat).toBe(true);
    // JSON writes NaN and the infinities as null, so one search covers every number in the result.
    expect(JSON.stringify(p)).not.toContain('null');
  });

  it('folds the corner onto the touch point: the corner reflected across the fold line lands on it', () => {
    fc.assert(
      fc.property(fc.double({ min: 1, max: 399, noNaN: true }), fc.double({ min: 1, max: 799, noNaN: true }), (x, y) => {
        const corner = cornerFor(y, page);
        const p = curlPoints({ x, y }, corner, page);
        // A flat result has no usable fold to reflect across.
        fc.pre(!p.flat);
        // The fold line is the perpendicular bisector of touch and corner: it passes through the middle point.
        const middle = { x: p.middleX, y: p.middleY };
        // The touch-to-corner vector turned by a right angle. It uses p.touch and not x and y,
        // since the touch may have been pulled back.
        const direction = { x: -(p.touch.y - corner.cornerY), y: p.touch.x - corner.cornerX };
        const folded = reflect({ x: corner.cornerX, y: corner.cornerY }, middle, { x: middle.x + direction.x, y: middle.y + direction.y });
        expect(folded.x).toBeCloseTo(p.touch.x, 6);
        expect(folded.y).toBeCloseTo(p.touch.y, 6);
        // These bounds hold because x is drawn strictly inside the page, the only range in which
        // curlPoints pulls a touch back. The margin allows for rounding.
        expect(p.start1.x).toBeGreaterThanOrEqual(-1e-6);
        expect(p.start1.x).toBeLessThanOrEqual(400 + 1e-6);
      }),
    );
  });

  it('splits the curled-away region into the uncovered next page and the flap, as cutting out the triangle of the apexes and the touch would', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.double({ min: -300, max: 450, noNaN: true }), fc.double({ min: -100, max: 900, noNaN: true }), (top, x, y) => {
        // The corner is chosen apart from the touch, so touches far from it, and beyond the page's
        // edges, are covered too.
        const corner = cornerFor(top ? 0 : 800, page);
        const p = curlPoints({ x, y }, corner, page);
        fc.pre(!p.flat);
        const cornerPoint = { to: { x: corner.cornerX, y: corner.cornerY } };
        const curled = flatten([cornerPoint, { to: p.start1 }, { to: p.end1, via: p.control1 }, { to: p.end2 }, { to: p.start2, via: p.control2 }]);
        // Unlike `curled`, this outline goes through the touch between the two curve ends. The
        // flap reaches that far, while the uncovered part stops at the chord between the apexes.
        const curledThroughTouch = flatten([cornerPoint, { to: p.start1 }, { to: p.end1, via: p.control1 }, { to: p.touch }, { to: p.end2 }, { to: p.start2, via: p.control2 }]);
        const triangle = [p.vertex1, p.vertex2, p.touch];
        const [uncovered, flap] = [flatten(uncoveredOutline(p, corner)), flatten(flapOutline(p))];
        let differing = 0;
        // The grid has 34 columns and 67 rows, 2278 samples. Starting at a half keeps them off the
        // page's own edges.
        for (let sy = 0.5; sy < page.height; sy += 12) {
          for (let sx = 0.5; sx < page.width; sx += 12) {
            const q = { x: sx, y: sy };
            const inTriangle = inside(triangle, q);
            if (inside(uncovered, q) !== (inside(curled, q) && !inTriangle)) differing += 1;
            if (inside(flap, q) !== (inside(curledThroughTouch, q) && inTriangle)) differing += 1;
          }
        }
        // A sample lying on an edge may fall either way.
        expect(differing).toBeLessThanOrEqual(2);
      }),
      { numRuns: 40 },
    );
  });
  it('cuts the shaded strips out of the outlines: the flap past the start line, the next page up to a reach of a quarter of the curl or more', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.double({ min: -300, max: 450, noNaN: true }), fc.double({ min: -100, max: 900, noNaN: true }), fc.double({ min: 0.25, max: 1.2, noNaN: true }), (top, x, y, share) => {
        const corner = cornerFor(top ? 0 : 800, page);
        const p = curlPoints({ x, y }, corner, page);
        fc.pre(!p.flat);
        // The outline needs a reach of at least an eighth of this distance, so a quarter is well
        // within its precondition. The upper shares pass the corner's own depth (87.46 of 116.62
        // in the fold worked out above), where the whole outline comes back uncut.
        const reach = share * p.touchToCorner;
        const depth = depthPast(p, corner);
        const [uncovered, flap] = [flatten(uncoveredOutline(p, corner)), flatten(flapOutline(p))];
        const [within, lip] = [flatten(uncoveredWithin(p, corner, reach)), flatten(lipOutline(p))];
        let differing = 0;
        for (let sy = 0.5; sy < page.height; sy += 12) {
          for (let sx = 0.5; sx < page.width; sx += 12) {
            const q = { x: sx, y: sy };
            if (inside(within, q) !== (inside(uncovered, q) && depth.of(q) <= reach)) differing += 1;
            if (inside(lip, q) !== (inside(flap, q) && depth.of(q) >= 0)) differing += 1;
          }
        }
        // Depth is signed, and the strips above rely on it growing towards the corner whichever
        // corner is lifted.
        expect(depth.of({ x: corner.cornerX, y: corner.cornerY })).toBeGreaterThan(0);
        // A sample lying on an edge may fall either way.
        expect(differing).toBeLessThanOrEqual(2);
      }),
      { numRuns: 40 },
    );
  });
});
