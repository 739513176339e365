import { cornerFor, curlPoints, flapOutline, uncoveredOutline, type Corner, type CurlPoints, type Outline, type Point, type Size } from './curl_geometry';
import { argbToCss } from './decoration';
import { PageAnimation } from './page_animation';
import { backColour, lightShadowColour, shadowColour, type Context2D, type PagePictures } from './page_picture';
import type { ShadowCanvas } from './shadow_canvas';
import type { TextCompositionConfig } from './text_composition_config';
import type { TextPage } from './text_page';

export type PageTouchEvent = 'ACTION_DOWN' | 'ACTION_MOVE' | 'ACTION_UP';

/** What a painter reads of its engine. */
export interface PaintedEngine {
  readonly config: TextCompositionConfig;
  readonly textPages: ReadonlyMap<number, TextPage>;
  readonly currentIndex: number;
  readonly firstIndex: number;
  readonly lastIndex: number;
  /** The ring value of a page's slot: 1 in place, 0 turned away. */
  getAnimationPostion(index: number): number;
}

/** What painting needs of the screen: the canvas size in logical pixels, its resolution, the status bar. */
export interface PaintSurface {
  size: Size;
  pixelRatio: number;
  statusInset: number;
  pictures: PagePictures;
  shadows: ShadowCanvas;
}

type Picture = CanvasImageSource;

/** The blur of radius 12 that the cover mode's page edge casts. */
const coverBlurSigma = 12 * 0.57735 + 0.5;

/**
 * What an outer blur of the page's rectangle leaves right of its edge, as a gradient: a Gaussian's
 * tail from half the colour at the edge. A gradient costs a fraction of a blur at three device
 * pixels per point, and looks the same. The edge lies on a device pixel, so the band, the same on
 * every frame, is drawn once at the device's resolution and copied.
 */
function coverShadow(context: Context2D, surface: PaintSurface, edge: number, height: number): void {
  const ratio = surface.pixelRatio;
  const reach = 3 * coverBlurSigma * ratio;
  const [width, rows] = [Math.ceil(reach), Math.round(height * ratio)];
  const band = surface.shadows.bandOf(`cover ${ratio}`, width, rows, (band) => {
    const gradient = band.createLinearGradient(0, 0, reach, 0);
    const [r, g, b, alpha] = [0, 0, 0, (lightShadowColour >>> 24) / 255];
    for (const [at, share] of [
      [0, 0.5],
      [1 / 6, 0.31],
      [1 / 3, 0.16],
      [1 / 2, 0.067],
      [2 / 3, 0.023],
      [1, 0],
    ]) {
      gradient.addColorStop(at, `rgba(${r}, ${g}, ${b}, ${alpha * share})`);
    }
    band.fillStyle = gradient;
    band.fillRect(0, 0, reach, rows);
  });
  context.drawImage(band, edge, 0, width / ratio, rows / ratio);
}

/**
 * The soft band left of x that the flip's edge casts, under a clip that ends at x: the other half of
 * the band would fall under the flip. It reaches a point past x, so that the clip alone cuts it.
 */
function edgeShadow(context: Context2D, x: number, height: number, colour: number): void {
  const reach = 10;
  const gradient = context.createLinearGradient(x - reach, 0, x, 0);
  gradient.addColorStop(0, 'rgba(0, 0, 0, 0)');
  gradient.addColorStop(1, argbToCss(colour));
  context.fillStyle = gradient;
  context.fillRect(x - reach, 0, reach + 1, height);
}

/** Shapes are drawn this far off the canvas so that only their shadow falls on it. */
const offCanvas = 100000;

/**
 * Casts the shadow of a shape without drawing the shape: the shape goes far off the canvas and the
 * shadow is offset back (shadow offsets count in device pixels, whatever the transform). For a
 * context at one pixel per point.
 */
function castShadow(context: Context2D, colour: number, blur: number, shape: (context: Context2D) => void): void {
  context.save();
  context.shadowColor = argbToCss(colour);
  context.shadowBlur = blur;
  context.shadowOffsetX = offCanvas;
  context.translate(-offCanvas, 0);
  context.fillStyle = '#000';
  context.beginPath();
  shape(context);
  context.fill();
  context.restore();
}

function trace(context: Context2D, outline: Outline): void {
  context.beginPath();
  context.moveTo(outline[0].to.x, outline[0].to.y);
  for (const { to, via } of outline.slice(1)) {
    if (via) context.quadraticCurveTo(via.x, via.y, to.x, to.y);
    else context.lineTo(to.x, to.y);
  }
  context.closePath();
}

/** The painter of one page of the stack: which part of it shows, and the curl when it turns. */
export class TextCompositionEffect {
  isForward = true;
  corner: Corner = { cornerX: 1, cornerY: 1, isTopCorner: false };
  touch: Point = { x: 0, y: 0 };
  points: CurlPoints | null = null;
  pageSize: Size;

  constructor(
    readonly index: number,
    readonly composition: PaintedEngine,
    windowSize: Size,
  ) {
    this.pageSize = windowSize;
  }

  get cornerX(): number {
    return this.corner.cornerX;
  }

  get cornerY(): number {
    return this.corner.cornerY;
  }

  onTouchEvent(event: PageTouchEvent, point: Point): void {
    if (this.composition.config.animation !== PageAnimation.simulationS) return;
    this.touch = point;
    if (event === 'ACTION_DOWN') this.corner = cornerFor(point.y, this.pageSize);
    this.points = curlPoints(this.touch, this.corner, this.pageSize);
    this.touch = this.points.touch;
  }

  private picture(index: number, surface: PaintSurface): Picture | null {
    const page = this.composition.textPages.get(index);
    return page ? surface.pictures.get(page, surface.size, this.composition.config, surface.pixelRatio) : null;
  }

  paint(context: Context2D, surface: PaintSurface): void {
    const engine = this.composition;
    const { config } = engine;
    const a = this.index;
    const c = engine.currentIndex;
    if (a > c + 2 || a < c - 2 || a < engine.firstIndex || a > engine.lastIndex) return;
    const picture = this.picture(a, surface);
    if (!picture) return;
    if (engine.getAnimationPostion(a - 1) > 0.998) return;
    // A curling page draws itself whole before its curl, so the page under it would only be overdrawn.
    const previousPainted = a - 1 >= engine.firstIndex && a - 1 >= c - 2 && engine.textPages.has(a - 1);
    if (config.animation === PageAnimation.simulationS && previousPainted && engine.getAnimationPostion(a - 1) >= 0.002) return;
    const { width, height } = surface.size;
    context.save();
    if (config.showStatus && !config.animationStatus) {
      context.beginPath();
      context.rect(0, surface.statusInset, width, height - surface.statusInset);
      context.clip();
    }
    const v = engine.getAnimationPostion(a);
    if (v > 0.998) {
      context.drawImage(picture, 0, 0, width, height);
    } else if (v >= 0.002) {
      if (config.animation === PageAnimation.cover) {
        // On whole device pixels the picture is copied, not resampled.
        const edge = Math.round(v * width * surface.pixelRatio) / surface.pixelRatio;
        coverShadow(context, surface, edge, height);
        context.drawImage(picture, edge - width, 0, width, height);
      } else if (config.animation === PageAnimation.simulationS) {
        context.drawImage(picture, 0, 0, width, height);
        if (this.isForward) {
          this.pageSize = surface.size;
          const next = this.picture(a + 1, surface);
          if (this.points && !this.points.flat) {
            this.drawTopPage(context, surface, picture, this.points);
            if (next) this.drawBottomPage(context, surface, next, this.points);
          }
        } else {
          const previous = this.picture(a - 1, surface);
          if (previous) this.drawBackwardFlip(context, surface, previous);
        }
      }
    }
    context.restore();
  }

  private drawTopPage(context: Context2D, surface: PaintSurface, picture: Picture, p: CurlPoints): void {
    const { config } = this.composition;
    const size = surface.size;
    const { cornerX, cornerY, isTopCorner } = this.corner;
    // The page itself is already drawn; the shadow its lifted part casts on it, within the box it may
    // reach: the triangle's box on the page, and the blur's margin.
    const [e, g] = isTopCorner ? [-5, 5] : [-5, -5];
    const xs = [p.touch.x, p.control1.x, p.control2.x].map((x) => x + e);
    const ys = [p.touch.y, p.control1.y, p.control2.y].map((y) => y + g);
    const left = Math.max(0, Math.min(...xs) - 12);
    const top = Math.max(0, Math.min(...ys) - 12);
    const width = Math.min(size.width, Math.max(...xs) + 12) - left;
    const height = Math.min(size.height, Math.max(...ys) + 12) - top;
    if (width > 0 && height > 0) {
      // Whole points around the box, with a point to spare, so that scaling reads shadow at its edges.
      const [x0, y0] = [Math.floor(left) - 1, Math.floor(top) - 1];
      const shadow = surface.shadows.take(Math.ceil(left + width) + 1 - x0, Math.ceil(top + height) + 1 - y0);
      shadow.context.translate(-x0, -y0);
      castShadow(shadow.context, shadowColour(config), 10, (shape) => {
        shape.moveTo(p.touch.x + e, p.touch.y + g);
        shape.lineTo(p.control2.x + e, p.control2.y + g);
        shape.lineTo(p.control1.x + e, p.control1.y + g);
        shape.closePath();
      });
      context.drawImage(shadow.canvas, left - x0, top - y0, width, height, left, top, width, height);
    }

    // The flap. The canvas's own edges keep it within the page.
    context.save();
    trace(context, flapOutline(p));
    context.clip();
    context.fillStyle = argbToCss(config.backgroundColor);
    context.fillRect(0, 0, size.width, size.height);

    context.save();
    const dis = Math.hypot(cornerX - p.control1.x, p.control2.y - cornerY);
    const ra = (cornerX - p.control1.x) / dis;
    const rb = (p.control2.y - cornerY) / dis;
    context.translate(p.control1.x, p.control1.y);
    context.transform(2 * ra * ra - 1, 2 * ra * rb, 2 * ra * rb, 1 - 2 * ra * ra, 0, 0);
    context.translate(-p.control1.x, -p.control1.y);
    // Under the veil the mirrored text is a shade: the nearest pixel serves, at a fraction of the cost.
    context.imageSmoothingEnabled = false;
    context.drawImage(picture, 0, 0, size.width, size.height);
    context.restore();
    context.fillStyle = argbToCss(backColour(config));
    context.fillRect(0, 0, size.width, size.height);

    const f1 = Math.abs((p.start1.x + p.control1.x) / 2 - p.control1.x);
    const f2 = Math.abs((p.start2.y + p.control2.y) / 2 - p.control2.y);
    const w = (isTopCorner ? 1 : -1) * (Math.min(f1, f2) + 2);
    context.translate(p.start1.x, p.start1.y);
    context.rotate(Math.atan2(p.control1.x - cornerX, p.control2.y - cornerY));
    const gradient = context.createLinearGradient(0, 0, w, 0);
    gradient.addColorStop(0, 'rgba(0, 0, 0, 0)');
    gradient.addColorStop(1, argbToCss(shadowColour(config)));
    context.fillStyle = gradient;
    context.fillRect(Math.min(0, w), 0, Math.abs(w), p.diagonal);
    context.restore();
  }

  private drawBottomPage(context: Context2D, surface: PaintSurface, next: Picture, p: CurlPoints): void {
    const { config } = this.composition;
    const size = surface.size;
    const { cornerX, cornerY, isTopCorner } = this.corner;
    context.save();
    trace(context, uncoveredOutline(p, this.corner));
    context.clip();
    context.drawImage(next, 0, 0, size.width, size.height);
    context.translate(p.start1.x, p.start1.y);
    context.rotate(Math.atan2(p.control1.x - cornerX, p.control2.y - cornerY));
    const reach = p.touchToCorner / 4;
    const shadow = argbToCss(shadowColour(config));
    const [from, to] = isTopCorner ? [0, reach] : [-reach, 0];
    const gradient = context.createLinearGradient(from, 0, to, 0);
    gradient.addColorStop(0, isTopCorner ? shadow : 'rgba(0, 0, 0, 0)');
    gradient.addColorStop(1, isTopCorner ? 'rgba(0, 0, 0, 0)' : shadow);
    context.fillStyle = gradient;
    context.fillRect(from, 0, reach, p.diagonal);
    context.restore();
  }

  /** The previous page folding back in from the left along a vertical line at the touch. */
  private drawBackwardFlip(context: Context2D, surface: PaintSurface, previous: Picture): void {
    const { config } = this.composition;
    const { width: W, height: H } = surface.size;
    const x = this.touch.x;
    const d = 2 * x - W;
    context.save();
    context.beginPath();
    context.rect(0, 0, d, H);
    context.clip();
    context.drawImage(previous, 0, 0, W, H);
    edgeShadow(context, d, H, shadowColour(config));
    context.restore();

    context.save();
    context.beginPath();
    context.rect(d, 0, x - d, H);
    context.clip();
    context.translate(2 * x, 0);
    context.scale(-1, 1);
    context.imageSmoothingEnabled = false;
    context.drawImage(previous, 0, 0, W, H);
    context.fillStyle = argbToCss(backColour(config));
    context.fillRect(0, 0, W, H);
    const g = Math.min((W - x) / 2, 30);
    const gradient = context.createLinearGradient(x, 0, x + g, 0);
    gradient.addColorStop(0, argbToCss(shadowColour(config)));
    gradient.addColorStop(1, 'rgba(0, 0, 0, 0)');
    context.fillStyle = gradient;
    context.fillRect(x, 0, g, H);
    context.restore();
  }
}
