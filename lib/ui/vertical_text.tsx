import { useEffect, useRef } from 'react';

/** The display font of the vertical cover titles, shipped with the application. */
export const VERTICAL_TITLE_FONT = 'SmileySans';

export interface VerticalTextStyle {
  fontSize?: number;
  wordSpacing?: number;
  letterSpacing?: number;
  fontFamily?: string;
  fontWeight?: number;
  color?: string;
}

/** What the painter needs of a canvas: one character's laid-out height, and drawing it at a top-left corner. */
export interface VerticalCanvas {
  measureHeight(character: string, style: VerticalTextStyle): number;
  drawCharacter(character: string, x: number, y: number, style: VerticalTextStyle): void;
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

function sameStyle(a: VerticalTextStyle, b: VerticalTextStyle): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof VerticalTextStyle)[]);
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * Writes a title in columns from top to bottom that follow each other from right to left, in an area
 * of `width` x `height` whatever the canvas's own size.
 */
export class VerticalText {
  constructor(
    readonly text: string,
    readonly width: number,
    readonly height: number,
    readonly style: VerticalTextStyle,
  ) {}

  paint(canvas: VerticalCanvas): void {
    const fontSize = this.style.fontSize ?? 16;
    const wordSpacing = this.style.wordSpacing ?? 0;
    const letterSpacing = this.style.letterSpacing ?? 0;
    let x = this.width;
    let y = 0;
    let newColumn = true;
    for (const { segment } of segmenter.segment(this.text)) {
      const h = Math.ceil(canvas.measureHeight(segment, this.style));
      if (y + h > this.height) {
        y = 0;
        newColumn = true;
      }
      if (newColumn) {
        x -= fontSize + wordSpacing;
        newColumn = false;
      }
      // Columns only move left: once one starts beyond the left edge, nothing after it shows.
      if (x < -fontSize) return;
      canvas.drawCharacter(segment, x, y, this.style);
      y += h - letterSpacing;
    }
  }

  shouldRepaint(old: VerticalText): boolean {
    return !(old.text === this.text && sameStyle(old.style, this.style) && old.width === this.width && old.height === this.height);
  }
}

function cssFont(style: VerticalTextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize ?? 16}px "${style.fontFamily ?? VERTICAL_TITLE_FONT}", "Noto Serif CJK SC", serif`;
}

/** The painter's view of a 2D canvas context. */
export function canvasOf(context: CanvasRenderingContext2D): VerticalCanvas {
  return {
    measureHeight(character, style) {
      context.font = cssFont(style);
      const metrics = context.measureText(character);
      return metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
    },
    drawCharacter(character, x, y, style) {
      context.font = cssFont(style);
      context.fillStyle = style.color ?? '#1a1a1a';
      context.textBaseline = 'top';
      context.fillText(character, x, y);
    },
  };
}

/** A canvas of the painter's size that paints it, sharp on dense screens, again when it should repaint. */
export function VerticalTextView({ painter }: { painter: VerticalText }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<VerticalText | null>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element || (painted.current && !painter.shouldRepaint(painted.current))) return;
    const draw = () => {
      const scale = window.devicePixelRatio || 1;
      element.width = Math.ceil(painter.width * scale);
      element.height = Math.ceil(painter.height * scale);
      const context = element.getContext('2d');
      if (!context) return;
      context.scale(scale, scale);
      painter.paint(canvasOf(context));
      painted.current = painter;
    };
    draw();
    // The shipped font may still be loading: paint again once it is there.
    void document.fonts.load(cssFont(painter.style), painter.text).then(draw, () => undefined);
  }, [painter]);
  return <canvas ref={canvas} style={{ width: painter.width, height: painter.height, display: 'block' }} />;
}
