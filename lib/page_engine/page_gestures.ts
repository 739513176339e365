import type { TargetPlatform } from '../framework';
import type { Point, Size } from './curl_geometry';
import { GestureType } from './gesture_type';
import { PageAnimation } from './page_animation';
import type { TextComposition } from './text_composition';

/** How far a pointer moves before a tap is off (the platform's touch slop). */
const tapSlop = 18;
/** How far it moves before it is a drag: a mouse is precise, a finger is not. */
const dragSlop = { mouse: 2, touch: 36 } as const;

export interface GestureHost {
  onGesture(type: GestureType): void;
  /** Asks for the pages to be painted again (a curl moved). */
  repaint(): void;
  /** The window's size, against which taps are placed. */
  windowSize(): Size;
  /** The view's width, against which cover drags are measured. */
  viewWidth(): number;
}

interface Pointer {
  id: number;
  slop: number;
  down: Point;
  last: Point;
  dragging: boolean;
  tapCancelled: boolean;
}

export type KeyOutcome = 'handled' | 'ignored' | 'unknown';

/**
 * Taps, drags and keys of the paged view, turned into page moves. Points are given in the view's and
 * the window's coordinates (they coincide when the view fills the window).
 */
export class PageGestures {
  downPosition: Point = { x: 0, y: 0 };
  /** The direction chosen for a curl. */
  isForward = true;
  menuClosedByDrag = false;
  private pointer: Pointer | null = null;

  constructor(
    private readonly engine: TextComposition,
    private readonly host: GestureHost,
  ) {}

  private get isCurl(): boolean {
    return this.engine.config.animation === PageAnimation.simulationS;
  }

  private get stuckAtEnd(): boolean {
    const e = this.engine;
    return (e.currentIndex <= e.firstIndex && !this.isForward) || (e.currentIndex >= e.lastIndex && this.isForward);
  }

  private get currentEffect() {
    return this.engine.effectOf(this.engine.currentIndex);
  }

  pointerDown(id: number, kind: string, point: Point): void {
    if (this.pointer) return;
    this.pointer = { id, slop: kind === 'mouse' ? dragSlop.mouse : dragSlop.touch, down: point, last: point, dragging: false, tapCancelled: false };
    if (this.engine.gestureLocked) return;
    this.downPosition = point;
    this.host.onGesture(GestureType.tapDown);
  }

  pointerMove(id: number, point: Point): void {
    const pointer = this.pointer;
    if (!pointer || pointer.id !== id) return;
    const distance = Math.hypot(point.x - pointer.down.x, point.y - pointer.down.y);
    if (!pointer.dragging) {
      if (!pointer.tapCancelled && distance > tapSlop) {
        pointer.tapCancelled = true;
        this.engine.isForward = undefined;
      }
      if (distance <= pointer.slop) return;
      pointer.dragging = pointer.tapCancelled = true;
      pointer.last = point;
      this.dragStart(point);
      return;
    }
    const dx = point.x - pointer.last.x;
    pointer.last = point;
    this.dragUpdate(point, dx);
  }

  pointerUp(id: number, point: Point, windowPoint: Point): void {
    const pointer = this.pointer;
    if (!pointer || pointer.id !== id) return;
    this.pointer = null;
    if (pointer.dragging) this.dragEnd();
    else if (!pointer.tapCancelled) this.tapUp(point, windowPoint);
  }

  pointerCancel(id: number): void {
    const pointer = this.pointer;
    if (!pointer || pointer.id !== id) return;
    this.pointer = null;
    if (pointer.dragging) this.dragEnd();
    else this.engine.isForward = undefined;
  }

  private tapUp(point: Point, windowPoint: Point): void {
    const engine = this.engine;
    if (engine.gestureLocked) return;
    this.host.onGesture(GestureType.tapUp);
    const { width: W, height: H } = this.host.windowSize();
    const { x, y } = windowPoint;
    if (x > (3 / 8) * W && x < (5 / 8) * W && y > 0 && y < H) return engine.toggleMenuDialog();
    if (engine.isMenuShown) return engine.toggleMenuDialog();
    const forward = x >= W / 2 || engine.config.oneHand;
    if (!this.isCurl || (x < W / 2 && engine.config.oneHand)) {
      if (forward) engine.nextPage();
      else engine.previousPage();
      return;
    }
    if (engine.isAnimating) return;
    const effect = this.currentEffect;
    effect.onTouchEvent('ACTION_DOWN', point);
    engine.isForward = this.isForward = effect.isForward = forward;
    this.host.repaint();
    void engine.onDragFinish();
  }

  private dragStart(start: Point): void {
    const engine = this.engine;
    if (engine.gestureLocked) return;
    if (engine.isMenuShown) {
      engine.toggleMenuDialog();
      this.menuClosedByDrag = true;
      return;
    }
    this.host.onGesture(GestureType.dragStart);
    if (!this.isCurl || engine.isAnimating) return;
    this.isForward = this.downPosition.x >= start.x;
    if (this.stuckAtEnd) return;
    const effect = this.currentEffect;
    effect.isForward = this.isForward;
    effect.onTouchEvent('ACTION_DOWN', start);
    this.host.repaint();
  }

  private dragUpdate(point: Point, dx: number): void {
    const engine = this.engine;
    if (engine.gestureLocked || this.menuClosedByDrag) return;
    engine.turnPage(dx, this.host.viewWidth());
    this.host.onGesture(GestureType.dragging);
    if (this.isCurl && !this.stuckAtEnd && !engine.isAnimating) {
      this.currentEffect.onTouchEvent('ACTION_MOVE', point);
      this.host.repaint();
    }
  }

  private dragEnd(): void {
    const engine = this.engine;
    if (engine.gestureLocked) return;
    if (this.menuClosedByDrag) {
      this.menuClosedByDrag = false;
      return;
    }
    if (engine.isAnimating) return;
    void engine.onDragFinish();
    this.host.onGesture(GestureType.dragEnd);
  }

  /**
   * A key-down (or repeat) of a desktop keyboard. Escape is the application's back action, which the
   * navigator takes; 'ignored' tells the view to keep a key from it.
   */
  key(key: string, platform: TargetPlatform): KeyOutcome {
    const desktop = platform === 'linux' || platform === 'macos' || platform === 'windows';
    if (!desktop || this.engine.isMenuShown) return 'ignored';
    const engine = this.engine;
    switch (key) {
      case 'ArrowUp':
      case 'ArrowLeft':
        engine.previousPage();
        return 'handled';
      case 'ArrowDown':
      case 'ArrowRight':
        engine.nextPage();
        return 'handled';
      case 'Home':
        void engine.goToPage(engine.firstIndex);
        return 'handled';
      case 'End':
        void engine.goToPage(engine.lastIndex);
        return 'handled';
      case 'Enter':
        engine.toggleMenuDialog();
        return 'handled';
      default:
        return 'unknown';
    }
  }
}
