import type { Context2D } from './page_picture';

type Raster = { canvas: OffscreenCanvas | HTMLCanvasElement; context: Context2D };

function makeRaster(width: number, height: number): Raster {
  const canvas = typeof document === 'undefined' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return { canvas, context: canvas.getContext('2d') as Context2D };
}

/**
 * Canvases for shadows, kept across frames. One at one pixel per point, on which blurred shadows are
 * cast before they are scaled onto the screen: a blur costs by the pixels it covers, nine times fewer
 * there at three device pixels per point, and a blur that wide scales up without a visible
 * difference. And a shadow band that stays the same from frame to frame, drawn once: a gradient of
 * many stops costs several times a copy of its pixels.
 */
export class ShadowCanvas {
  private held: Raster | null = null;
  private band: (Raster & { key: string }) | null = null;

  /** The canvas, at least `width` × `height` and transparent there. */
  take(width: number, height: number): { canvas: CanvasImageSource; context: Context2D } {
    this.held ??= makeRaster(width, height);
    const { canvas, context } = this.held;
    if (canvas.width < width || canvas.height < height) {
      // Resizing clears the canvas and resets its state.
      canvas.width = Math.max(canvas.width, width);
      canvas.height = Math.max(canvas.height, height);
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    return this.held;
  }

  /** The band of `width` × `height` pixels that `paint` draws, painted again only for another key. */
  bandOf(key: string, width: number, height: number, paint: (context: Context2D) => void): CanvasImageSource {
    if (this.band?.key !== key || this.band.canvas.width !== width || this.band.canvas.height !== height) {
      this.band = { ...makeRaster(width, height), key };
      paint(this.band.context);
    }
    return this.band.canvas;
  }
}

export interface BlurRun {
  x: number;
  y: number;
  width: number;
  height: number;
  /** `inside`: the blurred shape is fully dark there; `edge`: it fades, so its raster is copied. */
  kind: 'inside' | 'edge';
}

const tile = 24;

/**
 * Where the blur of a convex polygon (points in either winding) shows within a box, in rows of
 * tiles on a grid from (gridX, gridY): tiles further than `reach` outside the polygon are clear and
 * left out, tiles further than `reach` inside are fully dark, and the rest are edges. Scaling the
 * blurred raster costs several times a plain fill per pixel, so only the edges pay for it.
 */
export function blurRuns(polygon: ReadonlyArray<{ x: number; y: number }>, box: { left: number; top: number; right: number; bottom: number }, gridX: number, gridY: number, reach: number): BlurRun[] {
  const area = polygon.reduce((sum, a, i) => {
    const b = polygon[(i + 1) % polygon.length];
    return sum + a.x * b.y - b.x * a.y;
  }, 0);
  const sign = area > 0 ? 1 : -1;
  // For each edge, the signed distance inside it as a function of the point.
  const edges = polygon.map((a, i) => {
    const b = polygon[(i + 1) % polygon.length];
    const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const [nx, ny] = [(-(b.y - a.y) * sign) / length, ((b.x - a.x) * sign) / length];
    return (x: number, y: number) => (x - a.x) * nx + (y - a.y) * ny;
  });
  const runs: BlurRun[] = [];
  const firstColumn = gridX + Math.floor((box.left - gridX) / tile) * tile;
  for (let y = gridY + Math.floor((box.top - gridY) / tile) * tile; y < box.bottom; y += tile) {
    const [y0, y1] = [Math.max(y, box.top), Math.min(y + tile, box.bottom)];
    let open: BlurRun | null = null;
    for (let x = firstColumn; x < box.right; x += tile) {
      const [x0, x1] = [Math.max(x, box.left), Math.min(x + tile, box.right)];
      let kind: BlurRun['kind'] | null = 'inside';
      for (const inside of edges) {
        const depths = [inside(x0, y0), inside(x1, y0), inside(x0, y1), inside(x1, y1)];
        if (Math.max(...depths) < -reach) {
          kind = null;
          break;
        }
        if (Math.min(...depths) <= reach) kind = 'edge';
      }
      if (open && kind === open.kind) {
        open.width = x1 - open.x;
      } else {
        open = kind ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0, kind } : null;
        if (open) runs.push(open);
      }
    }
  }
  return runs;
}
