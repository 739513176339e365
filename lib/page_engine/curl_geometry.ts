/** The folded corner of a page being curled forward: plain arithmetic over logical pixels, y down. */
export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Corner {
  cornerX: number;
  cornerY: number;
  isTopCorner: boolean;
}

export interface CurlPoints {
  /** The touch point, pulled towards the corner when the fold would leave the page. */
  touch: Point;
  middleX: number;
  middleY: number;
  start1: Point;
  control1: Point;
  vertex1: Point;
  end1: Point;
  start2: Point;
  control2: Point;
  vertex2: Point;
  end2: Point;
  touchToCorner: number;
  diagonal: number;
  /** The touch lies on the corner: nothing is lifted and the page is drawn flat. */
  flat: boolean;
}

/** The right-hand corner nearest to where the curl starts; half-way up lifts the top one. */
export function cornerFor(y: number, size: Size): Corner {
  const cornerX = size.width;
  const cornerY = y > size.height / 2 || Number.isNaN(y) ? size.height : 0;
  return { cornerX, cornerY, isTopCorner: cornerY === 0 };
}

/** Where the line through p1 and p2 crosses the line through p3 and p4. */
export function getCross(p1: Point, p2: Point, p3: Point, p4: Point): Point {
  const a1 = (p2.y - p1.y) / (p2.x - p1.x);
  const b1 = (p1.x * p2.y - p2.x * p1.y) / (p1.x - p2.x);
  const a2 = (p4.y - p3.y) / (p4.x - p3.x);
  const b2 = (p3.x * p4.y - p4.x * p3.y) / (p3.x - p4.x);
  const x = (b2 - b1) / (a1 - a2);
  return { x, y: a1 * x + b1 };
}

function controls(touch: Point, { cornerX, cornerY }: Corner) {
  const middleX = (touch.x + cornerX) / 2;
  const middleY = (touch.y + cornerY) / 2;
  const control1 = { x: middleX - (cornerY - middleY) ** 2 / (cornerX - middleX), y: cornerY };
  // A touch level with the corner would divide by zero.
  const k = cornerY - middleY === 0 ? 0.1 : cornerY - middleY;
  const control2 = { x: cornerX, y: middleY - (cornerX - middleX) ** 2 / k };
  const start1 = { x: control1.x - (cornerX - control1.x) / 2, y: cornerY };
  return { middleX, middleY, control1, control2, start1 };
}

const origin = (): Point => ({ x: 0, y: 0 });

/** The fold's curves for a touch point and the lifted corner. */
export function curlPoints(given: Point, corner: Corner, size: Size): CurlPoints {
  const { width: W, height: H } = size;
  const { cornerX, cornerY } = corner;
  const diagonal = Math.hypot(W, H);
  let touch = { ...given };
  if (touch.x === cornerX && touch.y === cornerY) {
    return { touch, middleX: cornerX, middleY: cornerY, start1: origin(), control1: origin(), vertex1: origin(), end1: origin(), start2: origin(), control2: origin(), vertex2: origin(), end2: origin(), touchToCorner: 0, diagonal, flat: true };
  }
  let { middleX, middleY, control1, control2, start1 } = controls(touch, corner);
  if (touch.x > 0 && touch.x < W && (start1.x < 0 || start1.x > W)) {
    // Pull the touch towards the corner along their line until the fold starts on the page's edge.
    if (start1.x < 0) start1 = { x: W - start1.x, y: start1.y };
    const f1 = Math.abs(cornerX - touch.x);
    const f2 = (W * f1) / start1.x;
    const x = Math.abs(cornerX - f2);
    const f3 = (Math.abs(cornerX - x) * Math.abs(cornerY - touch.y)) / f1;
    touch = { x, y: Math.abs(cornerY - f3) };
    ({ middleX, middleY, control1, control2, start1 } = controls(touch, corner));
  }
  const start2 = { x: cornerX, y: control2.y - (cornerY - control2.y) / 2 };
  const touchToCorner = Math.hypot(touch.x - cornerX, touch.y - cornerY);
  const end1 = getCross(touch, control1, start1, start2);
  const end2 = getCross(touch, control2, start1, start2);
  const vertex1 = { x: (start1.x + 2 * control1.x + end1.x) / 4, y: (2 * control1.y + start1.y + end1.y) / 4 };
  const vertex2 = { x: (start2.x + 2 * control2.x + end2.x) / 4, y: (2 * control2.y + start2.y + end2.y) / 4 };
  const points = { touch, middleX, middleY, start1, control1, vertex1, end1, start2, control2, vertex2, end2, touchToCorner, diagonal, flat: false };
  const finite = [start1, control1, vertex1, end1, start2, control2, vertex2, end2].every((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  return finite ? points : { ...points, flat: true };
}

/** Reflects a point across the line through `a` and `b`. */
export function reflect(point: Point, a: Point, b: Point): Point {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = ((point.x - a.x) * dx + (point.y - a.y) * dy) / (dx * dx + dy * dy);
  return { x: 2 * (a.x + t * dx) - point.x, y: 2 * (a.y + t * dy) - point.y };
}

/** A closed outline: a start point, then a line to each next point, or a quadratic curve through `via`. */
export type Outline = ReadonlyArray<{ to: Point; via?: Point }>;

const halfway = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/*
 * The chord between the two apexes runs parallel to the line from start1 to start2 and touches both
 * fold curves, so splitting the curves at their apexes cuts the curled-away region in two without any
 * path intersection: the corner's side shows the next page, the touch's side is the flap (the triangle
 * of the apexes and the touch, as far as the curled-away region reaches).
 */

/** The part of the next page the curl uncovers: from the corner to the apex of each fold curve. */
export function uncoveredOutline(p: CurlPoints, { cornerX, cornerY }: Corner): Outline {
  return [{ to: { x: cornerX, y: cornerY } }, { to: p.start1 }, { to: p.vertex1, via: halfway(p.start1, p.control1) }, { to: p.vertex2 }, { to: p.start2, via: halfway(p.control2, p.start2) }];
}

/** The flap, the back of the lifted corner: from the apexes along the rest of the fold curves to the touch. */
export function flapOutline(p: CurlPoints): Outline {
  return [{ to: p.vertex1 }, { to: p.end1, via: halfway(p.control1, p.end1) }, { to: p.touch }, { to: p.end2 }, { to: p.vertex2, via: halfway(p.end2, p.control2) }];
}

/**
 * How far a point lies past the line from start1 to start2, towards the corner. The fold's shadows
 * are gradients across that line, so a gradient laid along this depth needs no rotated frame.
 */
export function depthPast(p: CurlPoints, { cornerX, cornerY }: Corner): { normal: Point; of: (point: Point) => number } {
  const [dx, dy] = [p.start2.x - p.start1.x, p.start2.y - p.start1.y];
  const length = Math.hypot(dx, dy);
  let normal = { x: -dy / length, y: dx / length };
  if ((cornerX - p.start1.x) * normal.x + (cornerY - p.start1.y) * normal.y < 0) normal = { x: -normal.x, y: -normal.y };
  return { normal, of: (point) => (point.x - p.start1.x) * normal.x + (point.y - p.start1.y) * normal.y };
}

/** The flap's strip on the corner's side of the start line: between that line and the apexes' chord. */
export function lipOutline(p: CurlPoints): Outline {
  return [{ to: p.vertex1 }, { to: p.end1, via: halfway(p.control1, p.end1) }, { to: p.end2 }, { to: p.vertex2, via: halfway(p.end2, p.control2) }];
}

/**
 * The uncovered next page as far as `reach` past the start line, for a reach of at least an eighth
 * of the touch's distance to the corner (the apexes' depth). The page's edges from the start points
 * to the corner are straight and the depth grows evenly along them, so the cut falls at one share of each.
 */
export function uncoveredWithin(p: CurlPoints, corner: Corner, reach: number): Outline {
  const whole = uncoveredOutline(p, corner);
  const cornerDepth = depthPast(p, corner).of({ x: corner.cornerX, y: corner.cornerY });
  if (!(reach < cornerDepth)) return whole;
  const share = reach / cornerDepth;
  const towardsCorner = (from: Point): Point => ({ x: from.x + (corner.cornerX - from.x) * share, y: from.y + (corner.cornerY - from.y) * share });
  return [{ to: towardsCorner(p.start1) }, ...whole.slice(1), { to: towardsCorner(p.start2) }];
}
