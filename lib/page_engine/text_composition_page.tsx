import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { targetPlatform } from '../framework';
import { AnimationController, FrameTicker, type FrameSource } from './animation_controller';
import { argbToCss, getDecoration } from './decoration';
import type { GestureType } from './gesture_type';
import { LoadingAnimation } from './loading_animation';
import { PageAnimation } from './page_animation';
import type { PaintSurface } from './page_effect';
import { PageGestures } from './page_gestures';
import { PagePictures } from './page_picture';
import { ShadowCanvas } from './shadow_canvas';
import { scrollModeView } from './scroll_mode_view';
import { ringSize, type TextComposition } from './text_composition';

export interface TextCompositionPageProps {
  composition: TextComposition;
  onGesture: (type: GestureType) => void;
  /** Where animation frames come from; tests and benchmarks step their own. */
  frames?: FrameSource;
}

/** Controls of the menu overlay that take their own gestures; the page leaves those alone. */
const overlayControls = 'button, a, input, select, textarea, label, [role="button"], [role="slider"], [data-takes-gestures]';

/** Engines already set up by a view: a remount (React's strict mode does one) must not lay out again. */
const initialised = new WeakSet<TextComposition>();

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The paged view of an engine: one canvas scaled to the device, painting only the pages within two
 * of the current one, over the 256 light controllers of the ring.
 */
export function TextCompositionPage({ composition, onGesture, frames }: TextCompositionPageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const ticker = useMemo(() => new FrameTicker(frames), [frames]);
  const pictures = useMemo(() => new PagePictures(), []);
  const shadows = useMemo(() => new ShadowCanvas(), []);
  /** The engine the view shows at the moment; an engine it no longer shows is disposed. */
  const shown = useRef<TextComposition | null>(null);
  const gestureCallback = useRef(onGesture);
  gestureCallback.current = onGesture;

  const paint = useMemo(() => {
    const draw = () => {
      const element = canvas.current;
      if (!element || composition.isDisposed) return;
      const width = element.clientWidth;
      const height = element.clientHeight;
      const pixelRatio = window.devicePixelRatio || 1;
      if (element.width !== Math.round(width * pixelRatio) || element.height !== Math.round(height * pixelRatio)) {
        element.width = Math.round(width * pixelRatio);
        element.height = Math.round(height * pixelRatio);
      }
      const context = element.getContext('2d');
      if (!context) return;
      context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      context.clearRect(0, 0, width, height);
      if (composition.config.animation === PageAnimation.scroll) return;
      const surface: PaintSurface = { size: { width, height }, pixelRatio, statusInset: 0, pictures, shadows };
      // Lower indexes lie above higher ones: paint from the furthest page down to the nearest.
      for (let index = composition.currentIndex + 2; index >= composition.currentIndex - 2; index -= 1) composition.effectOf(index).paint(context, surface);
    };
    let scheduled = false;
    return {
      now: draw,
      later: () => {
        if (scheduled) return;
        scheduled = true;
        ticker.afterNextTick(() => {
          scheduled = false;
          draw();
        });
      },
    };
  }, [composition, ticker, pictures, shadows]);

  const gestures = useMemo(
    () =>
      new PageGestures(composition, {
        onGesture: (type) => gestureCallback.current(type),
        repaint: paint.later,
        windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
        viewWidth: () => root.current?.clientWidth ?? window.innerWidth,
      }),
    [composition, paint],
  );

  useEffect(() => {
    if (composition.isDisposed) return;
    shown.current = composition;
    const onChange = () => {
      // A rebuild makes new painters, as a turn in progress is then over.
      composition.pageEffects.clear();
      rebuild();
      paint.later();
    };
    composition.addListener(onChange);
    if (!initialised.has(composition)) {
      initialised.add(composition);
      composition
        .init((controllers) => {
          if (controllers.length === ringSize) return;
          for (let i = 0; i < ringSize; i += 1) {
            const controller = new AnimationController(ticker, composition.duration, 1);
            controller.addListener(paint.later);
            controllers.push(controller);
          }
        })
        // A failed first layout keeps the loading animation; the reader tells the user.
        .catch((error: unknown) => console.log('TextCompositionPage init ->', error instanceof Error ? error.message : String(error)));
    }
    root.current?.focus();
    const resize = new ResizeObserver(paint.later);
    if (canvas.current) resize.observe(canvas.current);
    return () => {
      if (shown.current === composition) shown.current = null;
      resize.disconnect();
      composition.removeListener(onChange);
      // A remount of the same engine follows at once in strict mode; an engine left behind, by the
      // view going away or by a new engine taking its place, is disposed.
      setTimeout(() => {
        if (shown.current !== composition) composition.dispose();
      }, 0);
    };
  }, [composition, ticker, paint]);

  useLayoutEffect(() => paint.now());

  const config = composition.config;
  const decoration = getDecoration(config.background, config.backgroundColor);
  const background: CSSProperties = {
    ...fill,
    backgroundColor: argbToCss(decoration.color),
    ...(decoration.image?.kind === 'asset' ? { backgroundImage: `url("/${decoration.image.path}")`, backgroundSize: '100% 100%' } : {}),
  };

  const inOverlayControl = (event: PointerEvent) => {
    const target = event.target as Element | null;
    return !!(overlay.current && target && overlay.current.contains(target) && target.closest(overlayControls));
  };
  const at = (event: PointerEvent) => {
    const box = root.current!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const scroll = config.animation === PageAnimation.scroll;
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || inOverlayControl(event)) return;
    // The scroll list scrolls by itself; the paged modes keep the pointer to the end of a drag.
    if (!scroll) event.currentTarget.setPointerCapture?.(event.pointerId);
    gestures.pointerDown(event.pointerId, event.pointerType, at(event));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const outcome = gestures.key(event.key, targetPlatform());
    if (outcome === 'handled') event.preventDefault();
    // Keys the page ignores (the menu is open, a phone's keyboard) do not go on to the back action either.
    if (outcome === 'ignored' && event.key === 'Escape') event.stopPropagation();
  };

  return (
    <div
      ref={root}
      tabIndex={0}
      data-testid="text-composition-page"
      style={{ ...fill, overflow: 'hidden', outline: 'none', touchAction: scroll ? 'pan-y' : 'none', userSelect: 'none' }}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => gestures.pointerMove(event.pointerId, at(event))}
      onPointerUp={(event) => gestures.pointerUp(event.pointerId, at(event), { x: event.clientX, y: event.clientY })}
      onPointerCancel={(event) => gestures.pointerCancel(event.pointerId)}
    >
      <div style={background}>{composition.textPages.size === 0 ? <LoadingAnimation /> : null}</div>
      {scroll ? <div style={fill}>{scrollModeView(composition)}</div> : <canvas ref={canvas} style={{ ...fill, width: '100%', height: '100%' }} />}
      {composition.isMenuShown ? (
        <div ref={overlay} style={fill}>
          {composition.menuBuilder(composition)}
        </div>
      ) : null}
    </div>
  );
}
