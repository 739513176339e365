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
