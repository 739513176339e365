import type { ReactNode } from 'react';
import type { AnimationController } from './animation_controller';
import { fontFamilySettled } from '../platform/font_loader';
import { CanvasTextMeasurer } from './canvas_measurer';
import { ChangeNotifier } from './change_notifier';
import type { LoadChapter, OnMenuToggled, OnPageTurn, OnSave } from './composition_callbacks';
import type { Point } from './curl_geometry';
import { PageAnimation } from './page_animation';
import { TextCompositionEffect } from './page_effect';
import { layoutChapter, type LayoutScreen } from './page_layout';
import { roundHalfAwayFromZero } from './rounding';
import { browserScreen } from './screen_metrics';
import type { TextCompositionConfig } from './text_composition_config';
import type { TextMeasurer } from './text_measurer';
import type { TextPage } from './text_page';

/** Where the first chapter of a window puts its current page: ring slot 128 of block 12345. */
export const windowOrigin = 12345 * 256 + 128;
export const ringSize = 256;
/** How long `exeProhibitGesture(true)` holds. */
export const gestureLockMs = 2500;
const recentreAfterTurns = 120;
const turnsAfterReset = 8;

/** What layout measures with and lays out for; the page's canvas and window unless a test says otherwise. */
export interface LayoutEnvironment {
  screen: () => LayoutScreen;
  measurer: TextMeasurer;
}

let sharedMeasurer: CanvasTextMeasurer | undefined;

const browserEnvironment = (): LayoutEnvironment => ({
  screen: browserScreen,
  // One measurer for every engine, so the advances cached for one book serve the next.
  measurer: (sharedMeasurer ??= new CanvasTextMeasurer()),
});

export interface TextCompositionOptions {
  config: TextCompositionConfig;
  loadChapter: LoadChapter;
  onSave: OnSave;
  menuBuilder: (composition: TextComposition) => ReactNode;
  chapterTitles: string[];
  /** The ring, handed in empty and filled by the page view. */
  controllers: AnimationController[];
  onPageTurn: OnPageTurn;
  /** The starting position as a fraction of the whole book. */
  percent: number;
  adPageBuilder: () => ReactNode;
  onMenuToggled: OnMenuToggled;
  showAds: boolean;
  initialScrollIndex: number;
  environment?: LayoutEnvironment;
}

/**
 * The page engine of one open book: lays chapters out, keeps the pages of a window of neighbouring
 * chapters under absolute page indexes, moves through them and reports every page change.
 *
 * Results of chapter loads carry the generation of the window they were asked for: a jump or a
 * fresh layout starts a new generation, and a late result of an older one is dropped instead of
 * being joined to pages it does not border.
 */
export class TextComposition extends ChangeNotifier {
  readonly config: TextCompositionConfig;
  readonly loadChapter: LoadChapter;
  readonly onSave: OnSave;
  readonly menuBuilder: (composition: TextComposition) => ReactNode;
  readonly chapterTitles: string[];
  readonly controllers: AnimationController[];
  readonly onPageTurn: OnPageTurn;
  readonly percent: number;
  readonly adPageBuilder: () => ReactNode;
  readonly onMenuToggled: OnMenuToggled;
  readonly showAds: boolean;
  readonly initialScrollIndex: number;
  private environment: LayoutEnvironment | undefined;

  /** One turn animation, in milliseconds. */
  readonly duration: number;
  firstChapter: number;
  lastChapter: number;
  firstIndex = -1;
  lastIndex = -1;
  currentIndex = -1;
  readonly textPages = new Map<number, TextPage>();
  isMenuShown = false;
  gestureLocked = false;
  isDisposed = false;
  loadingPrevious = false;
  loadingNext = false;
  turnCounter = 0;
  currentScrollPage: TextPage | undefined;
  readonly scrollPages = new Map<number, TextPage>();
  /** A turn in progress: undefined between turns. */
  isForward: boolean | undefined;
  isAnimating = false;
  turnCompleting = false;
  /** The painters of the pages painted since the view last rebuilt, by page index. */
  readonly pageEffects = new Map<number, TextCompositionEffect>();
  /** Grows with every replacement of the window; a load of an older window is dropped. */
  private generation = 0;
  /** Grows with every jump or fresh layout asked; only the latest one may replace the window. */
  private layoutRequest = 0;

  constructor(options: TextCompositionOptions) {
    super();
    this.config = options.config;
    this.loadChapter = options.loadChapter;
    this.onSave = options.onSave;
    this.menuBuilder = options.menuBuilder;
    this.chapterTitles = options.chapterTitles;
    this.controllers = options.controllers;
    this.onPageTurn = options.onPageTurn;
    this.percent = options.percent;
    this.adPageBuilder = options.adPageBuilder;
    this.onMenuToggled = options.onMenuToggled;
    this.showAds = options.showAds;
    this.initialScrollIndex = options.initialScrollIndex;
    this.environment = options.environment;
    this.duration = this.config.animationDuration;
    this.firstChapter = this.lastChapter = Math.floor(this.percent * this.chapterTitles.length);
  }

  get isScroll(): boolean {
    return this.config.animation === PageAnimation.scroll;
  }

  get chapterCount(): number {
    return this.chapterTitles.length;
  }

  get ringComplete(): boolean {
    return this.controllers.length === ringSize;
  }

  /** The controller of a page's ring slot. */
  controllerOf(index: number): AnimationController {
    return this.controllers[index & 0xff];
  }

  /** The ring value of a page's slot (1 when the ring is not there yet). */
  getAnimationPostion(index: number): number {
    return this.controllers[index & 0xff]?.value ?? 1;
  }

  /** The painter of a page, made when first asked for after a rebuild. */
  effectOf(index: number): TextCompositionEffect {
    let effect = this.pageEffects.get(index);
    if (!effect) {
      this.environment ??= browserEnvironment();
      const { width, height } = this.environment.screen();
      effect = new TextCompositionEffect(index, this, { width, height });
      this.pageEffects.set(index, effect);
    }
    return effect;
  }

  private get atFirstGoingBack(): boolean {
    return this.currentIndex <= this.firstIndex && this.isForward === false;
  }

  private get atLastGoingOn(): boolean {
    return this.currentIndex >= this.lastIndex && this.isForward === true;
  }

  /** One drag update: `dx` is the finger's move since the last update, `maxWidth` the view's width. */
  turnPage(dx: number, maxWidth: number): void {
    const mode = this.config.animation;
    if (this.isDisposed || !this.ringComplete || mode === PageAnimation.scroll || mode === PageAnimation.none) return;
    this.isForward ??= !(dx > 0);
    if (mode === PageAnimation.simulationS) {
      if (!this.atFirstGoingBack && !this.atLastGoingOn) this.controllerOf(this.currentIndex).value = 0.05;
      return;
    }
    if (mode !== PageAnimation.cover) return;
    if (this.isForward) this.controllerOf(this.currentIndex).value += dx / maxWidth;
    else if (this.currentIndex > this.firstIndex) this.controllerOf(this.currentIndex - 1).value += dx / maxWidth;
  }

  /** The release of a drag or of a curl tap: finish the turn or spring back. */
  async onDragFinish(): Promise<void> {
    const mode = this.config.animation;
    if (this.isDisposed || !this.ringComplete || mode === PageAnimation.scroll || mode === PageAnimation.none) return;
    const curl = mode === PageAnimation.simulationS;
    const forward = this.isForward;
    if (forward === true) {
      if (curl) this.runCurl(true);
      else if (this.currentIndex >= this.lastIndex || this.controllerOf(this.currentIndex).value > 0.9500000000000001) void this.controllerOf(this.currentIndex).animateTo(1);
      else this.nextPage();
    } else if (forward === false) {
      if (this.currentIndex <= this.firstIndex) {
        if (curl) this.runCurl(true);
        else void this.controllerOf(this.currentIndex).animateTo(1);
      } else if (curl) this.runCurl(false);
      else if (this.controllerOf(this.currentIndex - 1).value >= 0.13) this.previousPage();
      else void this.controllerOf(this.currentIndex - 1).animateTo(0);
    }
    this.isForward = undefined;
  }

  /**
   * The curl's release: the touch travels past the left edge (confirm) or back to its corner
   * (cancel) while the current page's controller runs from 0.05 to 1, then the page turns.
   */
  private runCurl(confirm: boolean): void {
    if (confirm && this.currentIndex >= this.lastIndex && this.isForward === true) return;
    if (!confirm && this.currentIndex <= this.firstIndex && this.isForward === false) return;
    // A curl that started nowhere (a backward drag on the window's first page) has nothing to finish.
    if (confirm && this.isForward === false) return;
    const index = this.currentIndex;
    const effect = this.effectOf(index);
    const controller = this.controllerOf(index);
    const { width, height } = effect.pageSize;
    const from: Point = { ...effect.touch };
    const to: Point = confirm ? { x: effect.cornerX === 0 ? 1.5 * width : -0.5 * width, y: effect.cornerY === 0 ? 0 : height } : { x: effect.cornerX, y: effect.cornerY };
    const stopFollowing = controller.addListener(() => {
      const t = controller.value;
      effect.onTouchEvent('ACTION_MOVE', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    });
    if (controller.status === 'completed') controller.reset();
    this.isAnimating = true;
    setTimeout(() => (this.isAnimating = false), this.config.animationDuration);
    void controller.forward({ from: 0.05 }).then(() => {
      stopFollowing();
      this.completeCurl(index);
    });
  }

  private completeCurl(index: number): void {
    if (this.isDisposed || this.turnCompleting || index !== this.currentIndex) return;
    this.turnCompleting = true;
    setTimeout(() => (this.turnCompleting = false), this.config.animationDuration);
    const effect = this.effectOf(index);
    effect.onTouchEvent('ACTION_UP', { x: 0, y: 0 });
    const controller = this.controllerOf(index);
    controller.stop();
    controller.duration = 0;
    if (effect.isForward) this.nextPage();
    else this.previousPage();
    controller.duration = this.config.animationDuration;
    this.controllerOf(this.currentIndex).duration = this.config.animationDuration;
    if (effect.isForward) this.effectOf(this.currentIndex).isForward = false;
  }

  /** Lays one chapter out; empty when disposed before or after its paragraphs arrive. */
  async startX(chapterIndex: number, changeChapter: boolean): Promise<TextPage[]> {
    if (this.isDisposed) return [];
    const paragraphs = await this.loadChapter(chapterIndex, changeChapter);
    // A reading font being registered is measured only once it is in place.
    await fontFamilySettled(this.config.fontFamily);
    if (this.isDisposed) return [];
    this.environment ??= browserEnvironment();
    return layoutChapter({
      config: this.config,
      screen: this.environment.screen(),
      chapterTitles: this.chapterTitles,
      chapterIndex,
      paragraphs,
      showAds: this.showAds,
      measurer: this.environment.measurer,
    });
  }

  /**
   * The first layout. Run again on a window that is being read (after a text-size change), it lays
   * the chapter being read out anew and keeps the reader on the page that holds the same text.
   */
  async init(onControllers: (controllers: AnimationController[]) => void): Promise<void> {
    onControllers(this.controllers);
    if (this.isDisposed) return;
    const reading = this.textPages.get(this.currentIndex);
    const request = ++this.layoutRequest;
    const chapter = reading ? reading.chapterIndex : this.firstChapter;
    const readOffset = reading ? this.textOffsetOf(this.currentIndex) : 0;
    const pages = await this.startX(chapter, true);
    if (this.isDisposed || request !== this.layoutRequest || pages.length === 0) return;
    const laidOut = pages[0].chapterIndex;

    let current: number;
    if (reading) {
      current = pageHoldingOffset(pages, readOffset);
    } else {
      const count = pages.length;
      const position = roundHalfAwayFromZero((this.percent * this.chapterCount - laidOut) * count);
      current = Math.min(Math.max(position, 1), count) - 1;
    }
    const generation = this.replaceWindow(laidOut, pages, current);
    this.notifyListeners();
    setTimeout(() => this.loadNeighbours(generation), this.duration);
  }

  /** Replaces the window by the chapter `index` and shows its first page; `index` may be the chapter count. */
  async gotoChapter(index: number): Promise<void> {
    if (this.isDisposed || !Number.isInteger(index) || index < 0 || index > this.chapterCount) return;
    const request = ++this.layoutRequest;
    const pages = await this.startX(index, true);
    if (this.isDisposed || request !== this.layoutRequest || pages.length === 0) return;
    const generation = this.replaceWindow(pages[0].chapterIndex, pages, 0);
    this.notifyListeners();
    this.loadNeighbours(generation);
    if (this.isScroll) {
      const page = this.textPages.get(this.currentIndex);
      this.onSave(this.config, page?.percent ?? 0, true, page?.number);
    }
  }

  async previousChapter(): Promise<void> {
    if (this.isDisposed || this.isScroll || this.firstChapter <= 0 || this.loadingPrevious) return;
    const generation = this.generation;
    this.loadingPrevious = true;
    let pages: TextPage[];
    try {
      pages = await this.startX(this.firstChapter - 1, false);
    } finally {
      if (generation === this.generation) this.loadingPrevious = false;
    }
    if (this.isDisposed || generation !== this.generation || pages.length === 0) return;
    pages.forEach((page, i) => this.textPages.set(this.firstIndex - pages.length + i, page));
    this.firstIndex -= pages.length;
    this.firstChapter -= 1;
    sortWindow(this.textPages);
  }

  async nextChapter(): Promise<void> {
    if (this.isDisposed || this.lastChapter >= this.chapterCount - 1) return;
    if (this.isScroll) return this.nextScrollChapter();
    if (this.loadingNext) return;
    const generation = this.generation;
    this.loadingNext = true;
    let pages: TextPage[];
    try {
      pages = await this.startX(this.lastChapter + 1, false);
    } finally {
      if (generation === this.generation) this.loadingNext = false;
    }
    if (this.isDisposed || generation !== this.generation || pages.length === 0) return;
    this.appendPages(pages);
    this.lastChapter += 1;
  }

  /** Reports the page shown: `onPageTurn` (paged modes) and then `onSave`. */
  checkSave(isNext: boolean, { fromGotoPage = false }: { fromGotoPage?: boolean } = {}): void {
    if (this.isDisposed) return;
    if (this.isScroll) {
      const page = this.currentScrollPage;
      this.onSave(this.config, page?.percent ?? 0, false, page?.number);
      return;
    }
    const page = this.textPages.get(this.currentIndex);
    this.onPageTurn(isNext, (page?.isAds ?? false) && !fromGotoPage, page ? page.number + 2 === page.total : false);
    this.onSave(this.config, page?.percent ?? 0, false, page?.number);
  }

  toggleMenuDialog(): void {
    if (this.isDisposed) return;
    this.onMenuToggled(this.isMenuShown);
    this.isMenuShown = !this.isMenuShown;
    this.notifyListeners();
  }

  /** Every lock brings its own release 2.5 s later; `false` releases at once. */
  exeProhibitGesture(lock: boolean): void {
    if (this.isDisposed) return;
    this.gestureLocked = lock;
    if (lock) setTimeout(() => (this.gestureLocked = false), gestureLockMs);
  }

  nextPage(): void {
    if (this.isDisposed) return;
    if (this.isScroll) {
      // The scroll list decides what is shown: no bound and no animation, only the check for the next chapter.
      void this.nextChapter().catch(reportLoadFailure);
      this.currentIndex += 1;
      this.checkSave(true);
      return;
    }
    if (this.currentIndex >= this.lastIndex) return;
    this.turnAnimation(this.currentIndex, true);
    this.currentIndex += 1;
    this.checkSave(true);
  }

  previousPage(): void {
    if (this.isDisposed || this.currentIndex <= this.firstIndex) return;
    if (!this.isScroll) this.turnAnimation(this.currentIndex, false);
    this.currentIndex -= 1;
    this.checkSave(false);
  }

  /** A jump within the window (Home and End). */
  async goToPage(index: number): Promise<void> {
    if (this.isDisposed || !this.ringComplete || index < this.firstIndex || index > this.lastIndex) return;
    this.resetRing(index);
    this.turnCounter = turnsAfterReset;
    if (this.currentIndex < index) void this.controllerOf(index - 1).animateTo(0, { from: 1 });
    else void this.controllerOf(index).animateTo(1, { from: this.config.animation === PageAnimation.none ? 1 : undefined });
    this.currentIndex = index;
    this.checkSave(false, { fromGotoPage: true });
    this.notifyListeners();
    const generation = this.generation;
    await delay(this.duration);
    if (generation === this.generation) this.loadNeighbourOf(index);
  }

  /** Every slot below `index` turned away (0), every slot from it on in place (1). */
  resetRing(index: number): void {
    if (!this.ringComplete) return;
    for (let i = index - ringSize / 2; i < index + ringSize / 2; i += 1) this.controllerOf(i).value = i < index ? 0 : 1;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const controller of this.controllers) controller.dispose();
    this.controllers.length = 0;
    for (const page of this.textPages.values()) page.lines = [];
    this.textPages.clear();
    this.scrollPages.clear();
    this.endNotifications();
  }

  /** The animation of one move, then the neighbour load and the ring's upkeep once it has ended. */
  private turnAnimation(index: number, forward: boolean): void {
    if (!this.ringComplete) return;
    const mode = this.config.animation;
    const animation = forward
      ? this.controllerOf(index).animateTo(0, { from: mode === PageAnimation.none ? 1 : undefined })
      : this.controllerOf(index - 1).animateTo(1, { from: mode === PageAnimation.simulationS || mode === PageAnimation.none ? 1 : undefined });
    const generation = this.generation;
    void animation.then(() => {
      if (this.isDisposed || !this.ringComplete || generation !== this.generation) return;
      this.loadNeighbourOf(index);
      if (this.turnCounter !== recentreAfterTurns) {
        this.turnCounter += 1;
        return;
      }
      this.recentreRing();
      this.turnCounter = turnsAfterReset;
      this.notifyListeners();
    });
  }

  /**
   * Puts the ring back in order around the current page after many turns: pages before it turned
   * away, pages from it on in place. Turns still animating keep their values, and so do the current
   * page and the one before it while a drag holds them. With quick taps the current page runs
   * well ahead of the turn that triggers this, so it is the centre, not the page just turned.
   */
  private recentreRing(): void {
    const current = this.currentIndex;
    const dragging = this.isForward !== undefined;
    for (let i = current - ringSize / 2; i < current + ringSize / 2; i += 1) {
      const controller = this.controllerOf(i);
      if (controller.isAnimating || (dragging && (i === current || i === current - 1))) continue;
      controller.value = i < current ? 0 : 1;
    }
  }

  /** Grows the window at the end that the page at `index` borders. */
  private loadNeighbourOf(index: number): void {
    const chapter = this.textPages.get(index)?.chapterIndex;
    if (chapter === this.firstChapter) void this.previousChapter().catch(reportLoadFailure);
    if (chapter === this.lastChapter) void this.nextChapter().catch(reportLoadFailure);
  }

  private loadNeighbours(generation: number): void {
    if (this.isDisposed || generation !== this.generation) return;
    void this.previousChapter().catch(reportLoadFailure);
    void this.nextChapter().catch(reportLoadFailure);
  }

  /** Puts a newly laid-out chapter in place of the window; answers the new window's generation. */
  private replaceWindow(chapter: number, pages: TextPage[], currentPage: number): number {
    this.generation += 1;
    this.textPages.clear();
    this.firstChapter = this.lastChapter = chapter;
    // Loads of the old window are dropped when they end, so their flags no longer hold this one back.
    this.loadingPrevious = this.loadingNext = false;
    this.firstIndex = windowOrigin - currentPage;
    this.lastIndex = this.firstIndex + pages.length - 1;
    this.currentIndex = windowOrigin;
    pages.forEach((page, i) => this.textPages.set(this.firstIndex + i, page));
    this.resetRing(this.currentIndex);
    this.turnCounter = turnsAfterReset;
    return this.generation;
  }

  private appendPages(pages: TextPage[]): void {
    pages.forEach((page, i) => this.textPages.set(this.lastIndex + 1 + i, page));
    this.lastIndex += pages.length;
  }

  private async nextScrollChapter(): Promise<void> {
    const current = this.currentScrollPage;
    if (!current) return;
    const generation = this.generation;
    const lastScrollChapter = lastValue(this.scrollPages)?.chapterIndex ?? this.lastChapter;
    const chapterToLoad = current.chapterIndex === this.lastChapter && current.total === current.number + 1 ? this.lastChapter + 1 : this.lastChapter > current.chapterIndex && current.chapterIndex < lastScrollChapter ? null : lastScrollChapter + 1;
    if (chapterToLoad !== null && chapterToLoad < this.chapterCount) {
      const pages = await this.startX(chapterToLoad, false);
      if (this.isDisposed || generation !== this.generation) return;
      this.appendPages(pages);
      this.lastChapter = Math.max(this.lastChapter, chapterToLoad);
    }
    this.loadingNext = false;
    this.notifyListeners();
  }

  /** How many characters of its chapter's text come before the first line of a page. */
  private textOffsetOf(index: number): number {
    const page = this.textPages.get(index);
    if (!page) return 0;
    let offset = 0;
    for (let i = index - page.number + 1; i < index; i += 1) offset += bodyLength(this.textPages.get(i));
    return offset;
  }
}

function bodyLength(page: TextPage | undefined): number {
  return page ? page.lines.reduce((sum, line) => sum + (line.isTitle ? 0 : line.text.length), 0) : 0;
}

/** The page (from 0) whose text holds the character at `offset`; the last text page past the end. */
function pageHoldingOffset(pages: TextPage[], offset: number): number {
  let seen = 0;
  for (const [i, page] of pages.entries()) {
    seen += bodyLength(page);
    if (seen > offset) return i;
  }
  const lastText = pages.findLastIndex((page) => !page.isAds);
  return Math.max(lastText, 0);
}

/** Pages entered below the first index go to the front of the map, so iteration stays in reading order. */
function sortWindow(pages: Map<number, TextPage>): void {
  const entries = [...pages.entries()].sort(([a], [b]) => a - b);
  pages.clear();
  for (const [index, page] of entries) pages.set(index, page);
}

function lastValue<V>(map: Map<number, V>): V | undefined {
  let last: V | undefined;
  for (const value of map.values()) last = value;
  return last;
}

/** A failed neighbour load leaves the window as it was; the reader shows its own message. */
function reportLoadFailure(error: unknown): void {
  console.log('TextComposition neighbour load ->', error instanceof Error ? error.message : String(error));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
