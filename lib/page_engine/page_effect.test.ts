/*
 * Checks which pages' pictures reach the canvas, in what order and at what horizontal shift,
 * without comparing pixels. A fake engine supplies the ring values, fake pictures carry only their
 * page's index, and a recording context logs that index when a picture is drawn or made a pattern.
 * Stacks are painted from the page furthest ahead to the one furthest behind, so a later entry
 * lies over an earlier one. Shadows pass through the same calls but carry no index, so they leave
 * no entry.
 */
import { describe, expect, it } from 'vitest';
import { TextCompositionEffect, type PaintedEngine, type PaintSurface } from './page_effect';
import type { Context2D, PagePictures } from './page_picture';
import type { ShadowCanvas } from './shadow_canvas';
import { TextCompositionConfig } from './text_composition_config';
import { TextPage } from './text_page';

/** A 2D context that keeps what was drawn of the pages' pictures, with the shift they were drawn at. */
function recordingContext() {
  const drawn: Array<{ page: number; x: number }> = [];
  const gradient = { addColorStop: () => {} };
  const context = new Proxy(
    {},
    {
      get: (_target, name) => {
        // The test is against undefined, so page 0 would still be logged. The second argument is
        // the shift on the canvas only in the five-argument form of drawImage, which the cover and
        // forward curl paths use for pages.
        if (name === 'drawImage') return (picture: { page?: number }, x: number) => picture.page !== undefined && drawn.push({ page: picture.page, x });
        // A picture made a fill is drawn where the fill goes.
        if (name === 'createPattern') return (picture: { page?: number }) => (picture.page !== undefined && drawn.push({ page: picture.page, x: 0 }), { setTransform: () => {} });
        if (name === 'createLinearGradient') return () => gradient;
        if (name === 'getTransform') return () => ({ b: 0, c: 0 });
        return () => {};
      },
      // The trap must return true: in a module, an assignment such as fillStyle would otherwise
      // throw.
      set: () => true,
    },
  ) as unknown as Context2D;
  return { context, drawn };
}

function engineWith(animation: string, values: Record<number, number>): PaintedEngine {
  const config = Object.assign(new TextCompositionConfig(), { animation });
  const textPages = new Map(Array.from({ length: 7 }, (_, i) => [i, new TextPage(0, 342, '第1章', [], i + 1)] as const));
  // Unless a case overrides them, pages before 3 are turned away and the rest are in place. An
  // explicit 0 survives the ?? operator.
  return { config, textPages, currentIndex: 3, firstIndex: 0, lastIndex: 6, getAnimationPostion: (i) => values[i] ?? (i < 3 ? 0 : 1) };
}

/**
 * Page numbers start at 1, so subtracting 1 gives the index back. Front and back report the same
 * index, which is why a curl logs its own page twice.
 */
const pictures = { get: (page: TextPage) => ({ page: page.number - 1 }), back: (page: TextPage) => ({ page: page.number - 1 }) } as unknown as PagePictures;
const shadows = { take: () => ({ canvas: {}, context: recordingContext().context }), bandOf: () => ({}) } as unknown as ShadowCanvas;
const surface: PaintSurface = { size: { width: 390, height: 844 }, pixelRatio: 1, statusInset: 0, pictures, shadows };

function paintStack(engine: PaintedEngine) {
  const { context, drawn } = recordingContext();
  // Each effect is new and has seen no touch, so this helper cannot show a curl.
  for (let index = engine.currentIndex + 2; index >= engine.currentIndex - 2; index -= 1) new TextCompositionEffect(index, engine, surface.size).paint(context, surface);
  return drawn;
}

describe('which pages a stack paints', () => {
  // The whole-page test is strictly above 0.998 and the sliding range includes 0.002. At 390 wide,
  // 0.998 gives 389.22, rounded to 389, so a shift of -1; 0.002 gives 0.78, rounded to 1, so a
  // shift of -389.
  it.each([
    ['at rest only the current page', 'cover', {}, [{ page: 3, x: 0 }]],
    ['0.9981 is whole in the cover mode', 'cover', { 3: 0.9981 }, [{ page: 3, x: 0 }]],
    ['0.9981 is whole in the none mode', 'none', { 3: 0.9981 }, [{ page: 3, x: 0 }]],
    ['exactly 0.998 slides in the cover mode, over the next page', 'cover', { 3: 0.998 }, [{ page: 4, x: 0 }, { page: 3, x: Math.round(0.998 * 390) - 390 }]],
    ['exactly 0.998 paints nothing of the page in the none mode', 'none', { 3: 0.998 }, [{ page: 4, x: 0 }]],
    ['half way slides by half the width', 'cover', { 3: 0.5 }, [{ page: 4, x: 0 }, { page: 3, x: -195 }]],
    ['exactly 0.002 still slides', 'cover', { 3: 0.002 }, [{ page: 4, x: 0 }, { page: 3, x: Math.round(0.002 * 390) - 390 }]],
    ['below 0.002 the page is turned away', 'cover', { 3: 0.0019 }, [{ page: 4, x: 0 }]],
    ['a page coming back over the current one', 'cover', { 2: 0.4 }, [{ page: 3, x: 0 }, { page: 2, x: Math.round(0.4 * 390) - 390 }]],
  ] as const)('%s', (_name, animation, values, expected) => {
    expect(paintStack(engineWith(animation, values))).toEqual(expected);
  });

  it('paints nothing more than two pages from the current one, nor outside the window', () => {
    // Page 0 has value 1 and nothing over it, so only its distance of three from the current page
    // keeps it from being painted.
    const engine = engineWith('cover', { 0: 1, 1: 1, 2: 1 });
    const { context, drawn } = recordingContext();
    for (const index of [0, 6, 7, -1]) new TextCompositionEffect(index, engine, surface.size).paint(context, surface);
    expect(drawn).toEqual([]);
  });

  it('draws a curling page whole, then the next page in the uncovered corner, and nothing under it', () => {
    const engine = engineWith('simulationS', { 3: 0.05 });
    const current = new TextCompositionEffect(3, engine, surface.size);
    // The down event chooses the corner; the move keeps it and only recomputes the curl's points.
    current.onTouchEvent('ACTION_DOWN', { x: 370, y: 820 });
    current.onTouchEvent('ACTION_MOVE', { x: 250, y: 700 });
    const { context, drawn } = recordingContext();
    // The curl lives in the touched effect, so that instance has to be painted; a new one would
    // have no points and draw page 3 flat.
    for (let index = 5; index >= 1; index -= 1) (index === 3 ? current : new TextCompositionEffect(index, engine, surface.size)).paint(context, surface);
    // The entries are the whole page 3, its mirrored back on the flap, and page 4 as the pattern
    // in the uncovered area.
    expect(drawn.map((d) => d.page)).toEqual([3, 3, 4]);
  });

  it('draws a curl touched on its corner flat, with nothing of the next page', () => {
    const engine = engineWith('simulationS', { 3: 0.05 });
    const current = new TextCompositionEffect(3, engine, surface.size);
    current.onTouchEvent('ACTION_DOWN', { x: 390, y: 844 });
    const { context, drawn } = recordingContext();
    current.paint(context, surface);
    expect(drawn.map((d) => d.page)).toEqual([3]);
  });
});
