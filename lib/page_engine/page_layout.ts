import { breakLine } from './line_breaker';
import { PageAnimation } from './page_animation';
import type { TextCompositionConfig } from './text_composition_config';
import { segmentGraphemes, type TextMeasurer, type TextStyle } from './text_measurer';
import { TextLine, TextPage } from './text_page';

/** The window that pages are laid out for, in logical pixels. */
export interface LayoutScreen {
  width: number;
  height: number;
  /** The system status bar's height. */
  topInset: number;
  isIOS: boolean;
}

export interface ChapterLayoutInput {
  config: TextCompositionConfig;
  screen: LayoutScreen;
  chapterTitles: readonly string[];
  chapterIndex: number;
  paragraphs: readonly string[];
  showAds: boolean;
  measurer: TextMeasurer;
}

/** The page frame of a configuration on a screen. */
export interface PageFrame {
  columns: number;
  columnWidth: number;
  /** The top of a page's first line. */
  top: number;
  /** Where the last line of a full column ends. */
  bottom: number;
  /** A line whose bottom passes this closes its column. */
  breakLimit: number;
}

export function pageFrame(config: TextCompositionConfig, screen: LayoutScreen): PageFrame {
  const scroll = config.animation === PageAnimation.scroll;
  const columns = config.columns >= 1 ? config.columns : screen.width > 580 ? 2 : 1;
  const columnWidth = (screen.width - config.leftPadding - config.rightPadding - (columns - 1) * config.columnPadding) / columns;
  const infoReserve = scroll || !config.showInfo ? 0 : 20;
  const bottom = screen.height - infoReserve - (scroll ? 0 : config.bottomPadding);
  const top = config.topPadding + (config.showStatus ? screen.topInset : 0) + (screen.isIOS ? -15 : 5);
  return { columns, columnWidth, top, bottom, breakLimit: bottom - config.fontSize * config.fontHeight };
}

/** Line heights are whole pixels; the small allowance keeps 10 × 1.1 at 11, not 12. */
function lineHeight(style: TextStyle, heightFactor: number): number {
  return Math.ceil(style.fontSize * heightFactor - 1e-9);
}

/** The title a chapter is laid out with: an untitled chapter is named by its index itself. */
export function chapterTitle(titles: readonly string[], chapterIndex: number): string {
  const title = titles[chapterIndex];
  return title ? title : `第${chapterIndex}章`;
}

interface MeasuredLine {
  text: string;
  letterSpacing: number | undefined;
}

/** Breaks one text into the lines of a column, each full line spread to the column's width. */
function* measureLines(text: string, style: TextStyle, columnWidth: number, measurer: TextMeasurer, isTitle: boolean): Generator<MeasuredLine> {
  const graphemes = segmentGraphemes(text);
  const advances = measurer.advances(graphemes, style);
  let start = 0;
  do {
    const end = breakLine(graphemes, advances, start, columnWidth);
    let naturalWidth = 0;
    for (let i = start; i < end; i += 1) naturalWidth += advances[i];
    const lineText = graphemes.slice(start, end).join('');
    const full = end < graphemes.length || Math.ceil(naturalWidth) > columnWidth - style.fontSize;
    let letterSpacing: number | undefined;
    if (full) {
      // Spread from the exact width over the places where spacing is painted (characters, not UTF-16
      // units), so a full line ends on the column's edge however its characters are encoded or joined.
      const measure = measurer.measureLine(lineText, style, end - start, naturalWidth);
      const spacing = (columnWidth - measure.width) / measure.spacingUnits;
      letterSpacing = isTitle && Math.abs(spacing) <= 0.1 ? undefined : spacing;
    }
    yield { text: lineText, letterSpacing };
    start = end;
  } while (start < graphemes.length);
}

/** Lays one chapter out into its pages; an empty list when there are no chapters. */
export function layoutChapter(input: ChapterLayoutInput): TextPage[] {
  const { config, screen, chapterTitles, paragraphs, measurer } = input;
  const chapterCount = chapterTitles.length;
  const chapterIndex = Math.min(input.chapterIndex, chapterCount - 1);
  if (chapterIndex < 0) return [];

  const scroll = config.animation === PageAnimation.scroll;
  const frame = pageFrame(config, screen);
  const { columnWidth } = frame;
  const pageTop = scroll ? 0 : frame.top;
  const bodyStyle: TextStyle = { fontSize: config.fontSize, fontWeight: 400, fontFamily: config.fontFamily };
  const titleStyle: TextStyle = { fontSize: config.fontSize + 4, fontWeight: 700, fontFamily: config.fontFamily };
  const bodyHeight = lineHeight(bodyStyle, config.fontHeight);
  const titleHeight = lineHeight(titleStyle, config.fontHeight);
  const title = chapterTitle(chapterTitles, chapterIndex);

  const pages: TextPage[] = [];
  let lines: TextLine[] = [];
  let x = config.leftPadding;
  let y = pageTop;
  let column = 1;
  let columnStart = 0;

  const closeColumn = (justify = true, force = false) => {
    if (justify && config.justifyHeight) {
      const count = lines.length - columnStart;
      if (count > 1) {
        const step = (frame.bottom - y) / (count - 1);
        for (let j = 1; j < count; j += 1) lines[columnStart + j].dy += step * j;
      }
    }
    if (column === frame.columns || force) {
      pages.push(new TextPage(chapterIndex, columnWidth, title, lines, pages.length + 1));
      lines = [];
      column = 1;
      x = config.leftPadding;
    } else {
      column += 1;
      x += columnWidth + config.columnPadding;
    }
    y = pageTop;
    columnStart = lines.length;
  };

  if (scroll) y += 12;
  for (const line of measureLines(title, titleStyle, columnWidth, measurer, true)) {
    lines.push(new TextLine(line.text, x, y, line.letterSpacing, true));
    y += titleHeight;
  }
  y += config.titlePadding;

  const indentation = '\u3000'.repeat(Math.max(0, config.indentation));
  for (const paragraph of paragraphs) {
    const measured = measureLines(indentation + paragraph, bodyStyle, columnWidth, measurer, false);
    let next = measured.next();
    while (!next.done) {
      lines.push(new TextLine(next.value.text, x, y, next.value.letterSpacing, false));
      y += bodyHeight;
      next = measured.next();
      if (!next.done && y > frame.breakLimit) closeColumn();
    }
    if (y > frame.breakLimit) closeColumn();
    else y += config.paragraphPadding;
  }
  if (lines.length > 0) closeColumn(false, true);

  if (input.showAds) pages.push(new TextPage(chapterIndex, columnWidth, title, [], pages.length + 1, { isAds: true }));
  for (const page of pages) {
    page.total = pages.length;
    page.percent = page.number / page.total / chapterCount + chapterIndex / chapterCount;
  }
  return pages;
}
