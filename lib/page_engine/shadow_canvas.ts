import type { Context2D } from './page_picture';

/**
 * A canvas at one pixel per point on which blurred shadows are cast before they are scaled onto the
 * screen. A blur costs by the pixels it covers, nine times fewer here at three device pixels per
 * point, and a blur that wide scales up without a visible difference. It is kept across frames.
 */
export class ShadowCanvas {
  private held: { canvas: OffscreenCanvas | HTMLCanvasElement; context: Context2D } | null = null;

  /** The canvas, at least `width` × `height` and transparent there. */
  take(width: number, height: number): { canvas: CanvasImageSource; context: Context2D } {
    if (!this.held) {
      const canvas = typeof document === 'undefined' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
      this.held = { canvas, context: canvas.getContext('2d') as Context2D };
    }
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
}
