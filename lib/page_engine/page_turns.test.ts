/*
 * Drives the page engine through drags and releases and checks which page it settles on. Each test
 * builds an engine from the fixture, sends a drag with turnPage, ends it with onDragFinish, then
 * steps frames by hand until the animations stop. The outcome is read from the current index and
 * the dragged page's controller, where 1 means the page lies in place and 0 that it has been
 * turned away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeEngine } from './testing/engine_fixture';
import { TextCompositionConfig } from './text_composition_config';

// Installed before each engine is built, so that its timers run on fake time, and removed
// afterwards so that later tests get the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function engineIn(animation: string, { percent = 0.5 } = {}) {
  const config = Object.assign(new TextCompositionConfig(), { animation });
  // One chapter of five pages gives the window real ends: percent 0 opens on a page with none
  // before it, and percent 1 on one with none after it.
  const fixture = makeEngine({ chapters: 1, pagesOf: () => 5, percent, config });
  await fixture.engine.init(fixture.fillRing);
  return fixture;
}

/** Steps frames until no animation runs, and lets what follows the animations happen. */
async function runFrames(frames: { step(ms?: number): void; pending: boolean }): Promise<void> {
  // The cap of 200 frames, 3.2 seconds at 16 ms each, keeps an animation that never ends from
  // hanging the test.
  for (let i = 0; i < 200 && frames.pending; i += 1) frames.step(16);
  // Advancing by zero runs the timers already due and lets pending promises continue, without
  // moving the clock.
  await vi.advanceTimersByTimeAsync(0);
}

describe('cover drags', () => {
  // The columns are the drag as a share of the width, the change of index, and the dragged page's
  // final value. The rows sit on both sides of each threshold: a forward drag of 0.05, or 19.5 of
  // 390 pixels, turns while 0.04 does not.
  it.each([
    ['forward released at 0.96 springs back', -0.04, 0, 1],
    ['forward released at 0.95 turns', -0.05, 1, 0],
    ['backward released with the previous page at 0.12 slides back', 0.12, 0, 0],
    ['backward released at 0.13 turns', 0.13, -1, 1],
  ])('%s', async (_name, fraction, moved, endValue) => {
    const { engine, frames } = await engineIn('cover');
    const start = engine.currentIndex;
    // A forward drag moves the current page away, while a backward one pulls the previous page
    // back in, so the controller to watch differs.
    const dragged = fraction < 0 ? start : start - 1;
    engine.turnPage(fraction * 390, 390);
    await engine.onDragFinish();
    await runFrames(frames);
    expect(engine.currentIndex - start).toBe(moved);
    expect(engine.controllerOf(dragged).value).toBe(endValue);
    expect(engine.isForward).toBeUndefined();
  });

  it('springs back at the last page of the window', async () => {
    const { engine, frames } = await engineIn('cover', { percent: 1 });
    const last = engine.currentIndex;
    engine.turnPage(-200, 390);
    // The page does follow the finger, to about 1 - 200 / 390 = 0.49, far beyond the point where a
    // release would normally turn it.
    expect(engine.controllerOf(last).value).toBeLessThan(0.5);
    await engine.onDragFinish();
    await runFrames(frames);
    expect([engine.currentIndex, engine.controllerOf(last).value]).toEqual([last, 1]);
  });

  it('changes nothing in the none mode', async () => {
    const { engine } = await engineIn('none');
    const start = engine.currentIndex;
    engine.turnPage(-300, 390);
    await engine.onDragFinish();
    expect([engine.currentIndex, engine.controllerOf(start).value]).toEqual([start, 1]);
  });
});

describe('curl releases', () => {
  it('completes a forward curl, then shows the next page with its painter set backward', async () => {
    const { engine, frames } = await engineIn('simulationS');
    const start = engine.currentIndex;
    const effect = engine.effectOf(start);
    engine.isForward = true;
    effect.onTouchEvent('ACTION_DOWN', { x: 350, y: 700 });
    engine.turnPage(-40, 390);
    // The value is a fixed 0.05 in this mode, not the dragged share: 40 of 390 pixels would leave
    // about 0.9.
    expect(engine.controllerOf(start).value).toBe(0.05);
    effect.onTouchEvent('ACTION_MOVE', { x: 300, y: 650 });
    await engine.onDragFinish();
    expect(engine.isAnimating).toBe(true);
    frames.step(0);
    frames.step(150);
    // No touch event follows the move to 300, so a smaller x shows that the release animation
    // itself carries the touch point left.
    expect(effect.touch.x).toBeLessThan(300);
    await runFrames(frames);
    expect(engine.currentIndex).toBe(start + 1);
    expect(engine.controllerOf(start).value).toBe(0);
    expect(engine.effectOf(start + 1).isForward).toBe(false);
    // runFrames does not move the fake clock, so the delay after the turn has to be run here
    // before both flags are checked.
    vi.advanceTimersByTime(300);
    expect([engine.isAnimating, engine.turnCompleting]).toEqual([false, false]);
  });

  it('turns back after a backward curl, and does nothing for one on the first page', async () => {
    const { engine, frames } = await engineIn('simulationS');
    const start = engine.currentIndex;
    const effect = engine.effectOf(start);
    effect.isForward = false;
    effect.onTouchEvent('ACTION_DOWN', { x: 40, y: 300 });
    engine.turnPage(60, 390);
    await engine.onDragFinish();
    await runFrames(frames);
    expect(engine.currentIndex).toBe(start - 1);

    // A second engine opened on the first page: with no page before it, the release must leave
    // index, value and animation flag at rest.
    const first = await engineIn('simulationS', { percent: 0 });
    const firstIndex = first.engine.currentIndex;
    first.engine.effectOf(firstIndex).isForward = false;
    first.engine.turnPage(60, 390);
    await first.engine.onDragFinish();
    await runFrames(first.frames);
    expect([first.engine.currentIndex, first.engine.controllerOf(firstIndex).value, first.engine.isAnimating]).toEqual([firstIndex, 1, false]);
  });
});
