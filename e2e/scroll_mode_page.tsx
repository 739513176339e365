// Runs in the harness page: an engine in scroll mode over generated chapters in the page view, with
// its calls recorded for the test.
import { createRoot, type Root } from 'react-dom/client';
import { PageAnimation } from '../lib/page_engine/page_animation';
import { TextComposition } from '../lib/page_engine/text_composition';
import { TextCompositionPage } from '../lib/page_engine/text_composition_page';
import { TextCompositionConfig } from '../lib/page_engine/text_composition_config';
import { sampleParagraphs } from '../lib/page_engine/testing/layout_checks';
import { paintVerticalText } from '../lib/page_engine/vertical_item_page';
import { TextLine, TextPage } from '../lib/page_engine/text_page';

export interface ScrollOptions {
  chapters: number;
  /**
   * Optional values fall back to the defaults in openScrollMode: percent 0, index 0, no ads, 24
   * paragraphs, light colours.
   */
  percent?: number;
  initialScrollIndex?: number;
  showAds?: boolean;
  /** Paragraphs per chapter. */
  paragraphs?: number;
  /** A dark theme's colours. */
  dark?: boolean;
}

export interface ScrollState {
  /**
   * Saved percent, whether it came from a jump, and the page number counted from 1, in the order
   * the reports arrived.
   */
  saves: [number, boolean, number | undefined][];
  /**
   * Chapter indexes from 0, in the order asked for; a chapter asked for twice appears twice.
   */
  loads: number[];
  menuToggles: boolean[];
  isMenuShown: boolean;
  header: { title: string; number: string };
  /** Chapter and number of every page in the list. */
  listed: string[];
  /**
   * Same form as the entries of listed, or null while the engine has no current scroll page.
   */
  current: string | null;
  /**
   * Counts elements in the document, which can be fewer than the pages listed, since the list
   * mounts only those near the viewport.
   */
  mountedPages: number;
  mountedAds: number;
  adHeights: number[];
  windowHeight: number;
}

/**
 * Set by openScrollMode; the functions that use it with "!" throw if they are called before that.
 */
let engine: TextComposition | null = null;
let root: Root | null = null;
/**
 * Nothing here empties these arrays, so their counts run from the moment the module was loaded in
 * the page.
 */
const record = { saves: [] as ScrollState['saves'], loads: [] as number[], menuToggles: [] as boolean[] };

/**
 * Returns once rendering has been started, not finished: callers have to wait for the first
 * mounted page. The engine's callbacks write to the shared record, which state() later copies out.
 */
export async function openScrollMode({ chapters, percent = 0, initialScrollIndex = 0, showAds = false, paragraphs = 24, dark = false }: ScrollOptions): Promise<void> {
  const config = new TextCompositionConfig();
  config.animation = PageAnimation.scroll;
  config.showStatus = false;
  if (dark) {
    // Colours are ARGB numbers; the leading ff makes both fully opaque.
    config.fontColor = 0xffa8a8a8;
    config.backgroundColor = 0xff1c1c1e;
  }
  engine = new TextComposition({
    config,
    loadChapter: async (chapter) => {
      // Recorded before the paragraphs are handed over, so a request shows up even if its chapter
      // never reaches the list.
      record.loads.push(chapter);
      return sampleParagraphs(chapter + 1, paragraphs);
    },
    onSave: (_config, savedPercent, fromJump, page) => record.saves.push([savedPercent, fromJump, page]),
    onPageTurn: () => {
      // Throwing makes an unexpected page-turn report surface as an error instead of passing
      // unnoticed.
      throw new Error('no page-turn report in scroll mode');
    },
    // Keeps the state before the toggle: opening a hidden menu records false.
    onMenuToggled: (wasShown) => record.menuToggles.push(wasShown),
    menuBuilder: () => <div data-testid="menu">菜单</div>,
    adPageBuilder: () => <div data-testid="ad-view">广告</div>,
    chapterTitles: Array.from({ length: chapters }, (_, i) => `第${i + 1}章 标题${i + 1}`),
    controllers: [],
    percent,
    showAds,
    initialScrollIndex,
  });
  const container = document.createElement('div');
  // Fixed with inset 0, the container fills the window, which lets tests use the window height as
  // the height of a text page.
  Object.assign(container.style, { position: 'fixed', inset: '0' });
  document.body.append(container);
  root = createRoot(container);
  root.render(<TextCompositionPage composition={engine} onGesture={() => undefined} />);
}

/**
 * The attribute marks the scrolling element of the react-virtuoso list; it exists only after the
 * list has rendered.
 */
const scroller = () => document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;

export function scrollBy(pixels: number): void {
  // The browser clamps the position to the content, so a distance past the loaded pages stops at
  // the end. Negative values scroll back.
  scroller().scrollTop += pixels;
}

/** Resolves after two display frames, when reports scheduled by the last change have run. */
export function nextFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export function toggleMenu(): void {
  engine!.toggleMenuDialog();
}

/** The top of page `index` of the list, relative to the list's top, when it is mounted. */
export function pageTop(index: number): number | null {
  // The list unmounts pages far from the viewport, so a listed page can still give null here.
  const item = document.querySelector(`[data-page-index="${index}"]`);
  return item ? item.getBoundingClientRect().top - scroller().getBoundingClientRect().top : null;
}

export function state(): ScrollState {
  // An element that isn't there reads as empty text, so a poll can go on while the header is
  // missing.
  const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
  // The chapter counts from 0 and the page from 1: the second of five pages of the first chapter
  // is "0:2/5".
  const label = (page: TextPage) => `${page.chapterIndex}:${page.number}/${page.total}`;
  // The record is cloned, so later reports don't change a snapshot already taken.
  return {
    ...structuredClone(record),
    isMenuShown: engine!.isMenuShown,
    header: { title: text('scroll-header-title'), number: text('scroll-header-number') },
    listed: [...engine!.scrollPages.values()].map(label),
    current: engine!.currentScrollPage ? label(engine!.currentScrollPage) : null,
    mountedPages: document.querySelectorAll('[data-testid="scroll-page"]').length,
    mountedAds: document.querySelectorAll('[data-testid="ad-view"]').length,
    adHeights: [...document.querySelectorAll<HTMLElement>('[data-testid="scroll-ad"]')].map((ad) => ad.getBoundingClientRect().height),
    windowHeight: window.innerHeight,
  };
}

/** A page painted with `underLine` on and off: whether any pixel differs, and whether anything was painted. */
export function paintWithUnderline(): { differs: boolean; inked: boolean } {
  const page = new TextPage(0, 342, '第一章', [new TextLine('第一章', 24, 12, undefined, true), new TextLine('天地玄黄，宇宙洪荒。', 24, 80, 0.5, false)], 1);
  // Each call gets its own config and a new canvas, so the underline setting is the only
  // difference between the two pictures.
  const paint = (underLine: boolean) => {
    const config = new TextCompositionConfig();
    config.underLine = underLine;
    const context = new OffscreenCanvas(390, 200).getContext('2d')!;
    paintVerticalText(context, page, config);
    return context.getImageData(0, 0, 390, 200).data;
  };
  const [on, off] = [paint(true), paint(false)];
  // An untouched canvas is all zeros, so one non-zero byte proves that something was painted. Both
  // arrays have the same length, which lets the bytes be compared by index.
  return { differs: on.some((value, i) => value !== off[i]), inked: on.some((value) => value !== 0) };
}
