import { useEffect, useRef } from 'react';
import { argbToCss } from './decoration';
import type { TextCompositionConfig } from './text_composition_config';
import { cssFont } from './text_measurer';
import type { TextPage } from './text_page';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Letter spacing this small is layout rounding, not spacing: it is painted without any. */
const SPACING_THRESHOLD = 0.1;

/**
 * Paints a page's lines as the scroll list shows them: the body and title styles of the configuration,
 * each line's top-left corner at (dx, dy), no underline and no header line.
 */
export function paintVerticalText(context: Context, page: TextPage, config: TextCompositionConfig): void {
  const lineHeight = config.fontSize * config.fontHeight;
  const body = cssFont({ fontSize: config.fontSize, fontWeight: 400, fontFamily: config.fontFamily });
  const title = cssFont({ fontSize: config.fontSize + 4, fontWeight: 600, fontFamily: config.fontFamily });
  context.fillStyle = argbToCss(config.fontColor);
  // The glyphs stand in the middle of their line box, as a line height spreads its leading.
  context.textBaseline = 'middle';
  for (const line of page.lines) {
    context.font = line.isTitle ? title : body;
    const spacing = line.letterSpacing !== undefined && Math.abs(line.letterSpacing) > SPACING_THRESHOLD ? line.letterSpacing : 0;
    context.letterSpacing = `${spacing}px`;
    context.fillText(line.text, line.dx, line.dy + (line.isTitle ? (config.fontSize + 4) * config.fontHeight : lineHeight) / 2);
  }
  context.letterSpacing = '0px';
}

/** What of the configuration the painted lines show; the reader edits the record in place. */
const paintedStyle = (config: TextCompositionConfig) => `${config.fontColor}|${config.fontSize}|${config.fontHeight}|${config.fontFamily}`;

/**
 * One page of the scroll list on its own canvas, at the device's pixel density. It is painted again
 * only when its page or the painted part of the configuration changed (a theme or a font change).
 */
export function VerticalItemPage({ page, config, width, height }: { page: TextPage; config: TextCompositionConfig; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scale = window.devicePixelRatio || 1;
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    element.width = Math.round(width * scale);
    element.height = Math.round(height * scale);
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.clearRect(0, 0, width, height);
    paintVerticalText(context, page, config);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the record changes in place; its painted style says when
  }, [page, paintedStyle(config), width, height, scale]);
  return <canvas ref={canvas} data-testid="scroll-page" style={{ display: 'block', width, height }} />;
}
