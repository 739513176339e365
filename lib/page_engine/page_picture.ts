import { argbToCss } from './decoration';
import type { Size } from './curl_geometry';
import type { TextCompositionConfig } from './text_composition_config';
import { cssFont, type TextStyle } from './text_measurer';
import type { TextPage } from './text_page';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const lightShadowColour = 0x61000000;
export const darkShadowColour = 0x4dffffff;
const underlineGrey = 0xff9e9e9e;
const headerFontSize = 13;

export function shadowColour(config: TextCompositionConfig): number {
  return config.isDark ? darkShadowColour : lightShadowColour;
}

/** The back of a lifted page: the background, a little see-through. */
export function backColour(config: TextCompositionConfig): number {
  return (config.backgroundColor & (config.isDark ? 0xbaffffff : 0xeaffffff)) >>> 0;
}

function spacing(letterSpacing: number | undefined): string {
  return letterSpacing !== undefined && Math.abs(letterSpacing) > 0.1 ? `${letterSpacing}px` : '0px';
}

/**
 * Paints a page's lines and, with `showInfo`, its header: the chapter title (cut at six sevenths of
 * the width less the paddings) and "number/total" ending at the right padding.
 */
export function paintText(context: Context2D, size: Size, page: TextPage, config: TextCompositionConfig, hairline = 1): void {
  const body: TextStyle = { fontSize: config.fontSize, fontWeight: 400, fontFamily: config.fontFamily };
  const title: TextStyle = { fontSize: config.fontSize + 4, fontWeight: 600, fontFamily: config.fontFamily };
  const bodyFont = cssFont(body);
  const titleFont = cssFont(title);
  context.save();
  context.fillStyle = argbToCss(config.fontColor);
  context.textBaseline = 'middle';
  context.textAlign = 'left';
  for (const line of page.lines) {
    const style = line.isTitle ? title : body;
    context.font = line.isTitle ? titleFont : bodyFont;
    context.letterSpacing = spacing(line.letterSpacing);
    // The glyphs sit in the middle of their line box, as the layout's line height spreads them.
    context.fillText(line.text, line.dx, line.dy + (style.fontSize * config.fontHeight) / 2);
  }
  context.letterSpacing = '0px';
  if (config.underLine) {
    context.strokeStyle = argbToCss(underlineGrey);
    context.lineWidth = hairline;
    context.beginPath();
    for (const line of page.lines) {
      const y = line.dy + config.fontSize * config.fontHeight;
      context.moveTo(line.dx, y);
      context.lineTo(line.dx + page.columnWidth, y);
    }
    context.stroke();
  }
  if (config.showInfo) {
    context.font = cssFont({ fontSize: headerFontSize, fontWeight: 400, fontFamily: config.fontFamily });
    context.textBaseline = 'top';
    const numbers = `${page.number}/${page.total}`;
    context.fillText(numbers, size.width - config.rightPadding - Math.ceil(context.measureText(numbers).width), config.topPadding);
    const titleWidth = (size.width * 6) / 7 - config.leftPadding - config.rightPadding;
    context.beginPath();
    context.rect(config.leftPadding, 0, Math.max(0, titleWidth), config.topPadding + headerFontSize * 2);
    context.clip();
    context.fillText(page.info, config.leftPadding, config.topPadding);
  }
  context.restore();
}

type Raster = OffscreenCanvas | HTMLCanvasElement;

/**
 * A raster that knows it is opaque is copied without blending, and a copy of it over the whole screen
 * spares the screen's clearing: most frames draw one.
 */
function makeRaster(width: number, height: number, opaque: boolean): { raster: Raster; context: Context2D } {
  // A page's own canvas copies onto the screen's faster than an offscreen one; workers have only the latter.
  const raster = typeof document === 'undefined' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
  raster.width = width;
  raster.height = height;
  return { raster, context: raster.getContext('2d', { alpha: !opaque }) as Context2D };
}

const paintedFields = ['backgroundColor', 'fontColor', 'fontSize', 'fontHeight', 'fontFamily', 'underLine', 'showInfo', 'topPadding', 'leftPadding', 'rightPadding'] as const;

/**
 * Page pictures at the device's resolution. A turn draws the same few pages on every frame, so a
 * picture is kept while its page, size and painted settings stay the same; only the pages around the
 * current one are kept.
 */
export class PagePictures {
  private readonly kept = new Map<TextPage, { key: string; raster: Raster; context: Context2D; opaque: boolean }>();
  private backKept: { page: TextPage; key: string; raster: Raster; context: Context2D; opaque: boolean } | null = null;

  constructor(private readonly capacity = 6) {}

  /** The picture of a page: its background colour, lines and header. */
  get(page: TextPage, size: Size, config: TextCompositionConfig, pixelRatio: number): Raster {
    const key = `${size.width}x${size.height}@${pixelRatio}|${paintedFields.map((field) => config[field]).join('|')}`;
    const held = this.kept.get(page);
    if (held?.key === key) {
      this.kept.delete(page);
      this.kept.set(page, held);
      return held.raster;
    }
    const [width, height] = [Math.round(size.width * pixelRatio), Math.round(size.height * pixelRatio)];
    const opaque = config.backgroundColor >>> 24 === 0xff;
    const { raster, context } = held?.raster.width === width && held.raster.height === height && held.opaque === opaque ? held : makeRaster(width, height, opaque);
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    context.fillStyle = argbToCss(config.backgroundColor);
    context.clearRect(0, 0, size.width, size.height);
    context.fillRect(0, 0, size.width, size.height);
    paintText(context, size, page, config, 1 / pixelRatio);
    this.kept.delete(page);
    this.kept.set(page, { key, raster, context, opaque });
    while (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value as TextPage);
    return raster;
  }

  /**
   * The back of a lifted page: its picture under the back colour. The veil is even, so veiling the
   * picture once equals veiling its mirror image on every frame, at a fraction of the cost; only the
   * page being curled is kept.
   */
  back(page: TextPage, size: Size, config: TextCompositionConfig, pixelRatio: number): Raster {
    const picture = this.get(page, size, config, pixelRatio);
    const { opaque, key: pictureKey } = this.kept.get(page)!;
    const key = `${pictureKey}|${backColour(config)}`;
    const held = this.backKept;
    if (held?.page === page && held.key === key) return held.raster;
    const reusable = held?.raster.width === picture.width && held.raster.height === picture.height && held.opaque === opaque;
    const { raster, context } = reusable ? held : makeRaster(picture.width, picture.height, opaque);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = 'copy';
    context.drawImage(picture, 0, 0);
    context.globalCompositeOperation = 'source-over';
    context.fillStyle = argbToCss(backColour(config));
    context.fillRect(0, 0, raster.width, raster.height);
    this.backKept = { page, key, raster, context, opaque };
    return raster;
  }

  clear(): void {
    this.kept.clear();
    this.backKept = null;
  }
}
