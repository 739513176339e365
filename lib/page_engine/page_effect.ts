import { cornerFor, curlPoints, depthPast, flapOutline, lipOutline, uncoveredOutline, uncoveredWithin, type Corner, type CurlPoints, type Outline, type Point, type Size } from './curl_geometry';
import { argbToCss } from './decoration';
import { PageAnimation } from './page_animation';
import { lightShadowColour, shadowColour, type Context2D, type PagePictures } from './page_picture';
import { blurRuns, type ShadowCanvas } from './shadow_canvas';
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

/** The soft band left of x that the flip's edge casts: the other half of the band would fall under the flip. */
function edgeShadow(context: Context2D, x: number, height: number, colour: number): void {
  const reach = 10;
  const gradient = context.createLinearGradient(x - reach, 0, x, 0);
  gradient.addColorStop(0, 'rgba(0, 0, 0, 0)');
  gradient.addColorStop(1, argbToCss(colour));
  context.fillStyle = gradient;
  context.fillRect(x - reach, 0, reach, height);
}

/**
 * A gradient across the start line: `stops` from the line to `reach` past it, as the normal points.
 * Beyond either end it keeps its end colours, which the outlines it fills never reach.
 */
function gradientPast(context: Context2D, origin: Point, normal: Point, reach: number, [from, to]: [string, string]): CanvasGradient {
  const gradient = context.createLinearGradient(origin.x, origin.y, origin.x + normal.x * reach, origin.y + normal.y * reach);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  return gradient;
}

/** A picture as a fill at one pixel per device pixel. Repeating, which the fills never show, keeps the copy fast. */
function pictureFill(context: Context2D, picture: Picture, pixelRatio: number): CanvasPattern | string {
  const pattern = context.createPattern(picture, 'repeat');
  if (!pattern) return 'transparent';
  pattern.setTransform({ a: 1 / pixelRatio, b: 0, c: 0, d: 1 / pixelRatio, e: 0, f: 0 });
  return pattern;
}

/** The blur of the shadow the lifted corner casts, and how far from its edges it can be seen. */
const blurOfShadow = 10;
const blurReach = 15;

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
            this.drawTopPage(context, surface, engine.textPages.get(a)!, this.points);
            if (next) this.drawBottomPage(context, surface, next, this.points);
          }
        } else {
          const previous = engine.textPages.get(a - 1);
          if (previous) this.drawBackwardFlip(context, surface, previous);
        }
      }
    }
    context.restore();
  }

  private drawTopPage(context: Context2D, surface: PaintSurface, page: TextPage, p: CurlPoints): void {
    const { config } = this.composition;
    const size = surface.size;
    const { cornerX, cornerY, isTopCorner } = this.corner;
    // The page itself is already drawn; the shadow its lifted part casts on it, within the box it may
    // reach: the triangle's box on the page, and the blur's margin.
    const [e, g] = isTopCorner ? [-5, 5] : [-5, -5];
    const triangle = [p.touch, p.control2, p.control1].map(({ x, y }) => ({ x: x + e, y: y + g }));
    const xs = triangle.map(({ x }) => x);
    const ys = triangle.map(({ y }) => y);
    const box = { left: Math.max(0, Math.min(...xs) - 12), top: Math.max(0, Math.min(...ys) - 12), right: Math.min(size.width, Math.max(...xs) + 12), bottom: Math.min(size.height, Math.max(...ys) + 12) };
    if (box.right > box.left && box.bottom > box.top) {
      // Whole points around the box, with a point to spare, so that scaling reads shadow at its edges.
      const [x0, y0] = [Math.floor(box.left) - 1, Math.floor(box.top) - 1];
      const shadow = surface.shadows.take(Math.ceil(box.right) + 1 - x0, Math.ceil(box.bottom) + 1 - y0);
      shadow.context.translate(-x0, -y0);
      castShadow(shadow.context, shadowColour(config), blurOfShadow, (shape) => {
        shape.moveTo(triangle[0].x, triangle[0].y);
        shape.lineTo(triangle[1].x, triangle[1].y);
        shape.lineTo(triangle[2].x, triangle[2].y);
        shape.closePath();
      });
      context.fillStyle = argbToCss(shadowColour(config));
      for (const run of blurRuns(triangle, box, x0, y0, blurReach)) {
        if (run.kind === 'inside') context.fillRect(run.x, run.y, run.width, run.height);
        else context.drawImage(shadow.canvas, run.x - x0, run.y - y0, run.width, run.height, run.x, run.y, run.width, run.height);
      }
    }

    // The flap, the back of the page mirrored across the fold. The canvas's own edges keep it within
    // the page. Near its curled edges the mirror falls off the page, where the flap shows its colour.
    trace(context, flapOutline(p));
    context.fillStyle = argbToCss(config.backgroundColor);
    context.fill();
    context.save();
    context.clip();
    const dis = Math.hypot(cornerX - p.control1.x, p.control2.y - cornerY);
    const ra = (cornerX - p.control1.x) / dis;
    const rb = (p.control2.y - cornerY) / dis;
    context.translate(p.control1.x, p.control1.y);
    context.transform(2 * ra * ra - 1, 2 * ra * rb, 2 * ra * rb, 1 - 2 * ra * ra, 0, 0);
    context.translate(-p.control1.x, -p.control1.y);
    // Under the veil the mirrored text is a shade: the nearest pixel serves, at a fraction of the cost.
    context.imageSmoothingEnabled = false;
    context.drawImage(surface.pictures.back(page, size, config, surface.pixelRatio), 0, 0, size.width, size.height);
    context.restore();

    // The fold's shadow on the flap lies past the start line, in the strip up to the apexes' chord,
    // which ends before the gradient does: filling that strip needs no clip.
    const depth = depthPast(p, this.corner);
    const f1 = Math.abs((p.start1.x + p.control1.x) / 2 - p.control1.x);
    const f2 = Math.abs((p.start2.y + p.control2.y) / 2 - p.control2.y);
    const w = Math.min(f1, f2) + 2;
    context.fillStyle = gradientPast(context, p.start1, depth.normal, w, ['rgba(0, 0, 0, 0)', argbToCss(shadowColour(config))]);
    trace(context, lipOutline(p));
    context.fill();
  }

  private drawBottomPage(context: Context2D, surface: PaintSurface, next: Picture, p: CurlPoints): void {
    const { config } = this.composition;
    // A pattern fill of a path copies the picture at a fraction of the cost of a copy under a clip.
    context.fillStyle = pictureFill(context, next, surface.pixelRatio);
    trace(context, uncoveredOutline(p, this.corner));
    context.fill();
    // The shadow the flap casts on the next page fades out at a quarter of the distance to the corner.
    const reach = p.touchToCorner / 4;
    const depth = depthPast(p, this.corner);
    context.fillStyle = gradientPast(context, p.start1, depth.normal, reach, [argbToCss(shadowColour(config)), 'rgba(0, 0, 0, 0)']);
    trace(context, uncoveredWithin(p, this.corner, reach));
    context.fill();
  }

  /** The previous page folding back in from the left along a vertical line at the touch. */
  private drawBackwardFlip(context: Context2D, surface: PaintSurface, previousPage: TextPage): void {
    const { config } = this.composition;
    const { width: W, height: H } = surface.size;
    const ratio = surface.pixelRatio;
    const previous = surface.pictures.get(previousPage, surface.size, config, ratio);
    // On whole device pixels both parts meet without a seam and are copied, not resampled; and a
    // copy without a clip costs a fraction of one under it.
    const x = Math.round(this.touch.x * ratio) / ratio;
    const d = 2 * x - W;
    if (d > 0) {
      context.drawImage(previous, 0, 0, d * ratio, H * ratio, 0, 0, d, H);
      edgeShadow(context, d, H, shadowColour(config));
    }
    // The fold: the right part of the page's back, mirrored into the strip from d to x.
    const from = Math.max(x, 0);
    if (W > from) {
      context.save();
      context.translate(2 * x, 0);
      context.scale(-1, 1);
      context.imageSmoothingEnabled = false;
      context.drawImage(surface.pictures.back(previousPage, surface.size, config, ratio), from * ratio, 0, (W - from) * ratio, H * ratio, from, 0, W - from, H);
      const g = Math.min((W - x) / 2, 30);
      const gradient = context.createLinearGradient(x, 0, x + g, 0);
      gradient.addColorStop(0, argbToCss(shadowColour(config)));
      gradient.addColorStop(1, 'rgba(0, 0, 0, 0)');
      context.fillStyle = gradient;
      context.fillRect(x, 0, g, H);
      context.restore();
    }
  }
}
