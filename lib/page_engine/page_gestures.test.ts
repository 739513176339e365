/*
 * Drives the gesture handler with pointer and key events over an engine holding one chapter of six
 * pages, then checks the current page, the menu and the reported touches. Window and view share
 * one size, so the same point serves for both coordinates. Timers are faked and a curl's frames
 * advance only when a test steps them, so a test can act in the middle of a release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GestureType } from './gesture_type';
import { PageGestures } from './page_gestures';
import { makeEngine } from './testing/engine_fixture';
import { TextCompositionConfig } from './text_composition_config';

// Faked before setUp runs, so that timers the engine starts there are under the test's control
// too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const W = 390;
const H = 844;

async function setUp(fields: Partial<TextCompositionConfig> = {}) {
  const config = Object.assign(new TextCompositionConfig(), fields);
  // Opening half way leaves pages on both sides, so a turn in either direction shows.
  const fixture = makeEngine({ chapters: 1, pagesOf: () => 6, percent: 0.5, config });
  await fixture.engine.init(fixture.fillRing);
  const reported: GestureType[] = [];
  const gestures = new PageGestures(fixture.engine, { onGesture: (type) => reported.push(type), repaint: () => {}, windowSize: () => ({ width: W, height: H }), viewWidth: () => W });
  let id = 0;
  const tap = (x: number, y = 400) => {
    // The handler drops moves and releases whose id is not that of the pointer it holds, so each
    // gesture uses one id throughout.
    id += 1;
    gestures.pointerDown(id, 'mouse', { x, y });
    gestures.pointerUp(id, { x, y }, { x, y });
  };
  const drag = (kind: string, from: number, to: number, y = 400) => {
    id += 1;
    gestures.pointerDown(id, kind, { x: from, y });
    // Ten steps let an early one pass the slop and start the drag while later ones update it; a
    // single jump would start it without any update.
    for (let step = 1; step <= 10; step += 1) gestures.pointerMove(id, { x: from + ((to - from) * step) / 10, y });
    gestures.pointerUp(id, { x: to, y }, { x: to, y });
  };
  return { ...fixture, gestures, reported, tap, drag, start: fixture.engine.currentIndex };
}

describe('taps', () => {
  // The menu band excludes both ends: at 390 wide it lies between 146.25 and 243.75. A tap at
  // exactly 146.25 is therefore a turn, backward because it is in the left half, unless one-hand
  // mode makes it forward.
  it.each([
    ['just inside the middle band toggles the menu', W * (3 / 8) + 0.01, false, 0, true],
    ['exactly at 3/8 turns back', W * (3 / 8), false, -1, false],
    ['exactly at 3/8 turns forward in one-hand mode', W * (3 / 8), true, 1, false],
    ['at 5/8 turns forward', W * (5 / 8), false, 1, false],
    ['on the left edge turns back', 5, false, -1, false],
  ])('a tap %s', async (_name, x, oneHand, moved, menu) => {
    const { engine, tap, start, reported } = await setUp({ oneHand });
    tap(x);
    expect([engine.currentIndex - start, engine.isMenuShown]).toEqual([moved, menu]);
    expect(reported).toEqual(['tapDown', 'tapUp']);
  });

  it('closes the menu with a tap anywhere, without turning', async () => {
    const { engine, tap, start } = await setUp();
    tap(W / 2);
    // With the menu closed this tap would turn forward, so an unchanged page shows that closing
    // takes precedence.
    tap(350);
    expect([engine.currentIndex, engine.isMenuShown]).toEqual([start, false]);
  });

  it('does nothing while a curl release animates', async () => {
    const { engine, tap, start, frames } = await setUp({ animation: 'simulationS' });
    tap(350, 700);
    expect(engine.isAnimating).toBe(true);
    tap(350, 700);
    // Runs 640 ms of frames to finish the release; the wait after it lets pending promise
    // callbacks settle before the page is read.
    for (let i = 0; i < 40; i += 1) frames.step(16);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.currentIndex).toBe(start + 1);
  });
});

describe('drags', () => {
  it('take a finger further than a mouse before they start', async () => {
    const { drag, reported } = await setUp();
    // Moving 30 pixels passes the tap slop of 18 but not the finger's drag slop of 36, so neither
    // a tap nor a drag follows.
    drag('touch', 300, 270);
    expect(reported).toEqual(['tapDown']);
    // Emptied in place, because the host's callback keeps pushing to this same array.
    reported.length = 0;
    // Steps of 0.3 pixels pass the mouse's slop of 2 at the seventh, 2.1 from the start.
    drag('mouse', 300, 297);
    expect(reported).toContain('dragStart');
  });

  it('only close the menu when they start while it is shown', async () => {
    const { engine, tap, drag, reported, start } = await setUp();
    tap(W / 2);
    reported.length = 0;
    // The start of this drag closes the menu and sets a flag that silences its updates and its
    // end. The end clears the flag, so the next drag turns a page.
    drag('mouse', 300, 100);
    expect([engine.isMenuShown, engine.currentIndex]).toEqual([false, start]);
    expect(reported).toEqual(['tapDown']);
    drag('mouse', 300, 100);
    expect(engine.currentIndex).toBe(start + 1);
  });

  it('never turn forward from a backward curl on the first page', async () => {
    const { engine, gestures, drag, frames } = await setUp({ animation: 'simulationS' });
    void engine.goToPage(engine.firstIndex);
    await vi.advanceTimersByTimeAsync(400);
    const first = engine.currentIndex;
    // Moving right chooses the backward direction, which has no page to go to here, so no curl is
    // begun.
    drag('mouse', 50, 300);
    for (let i = 0; i < 40; i += 1) frames.step(16);
    await vi.advanceTimersByTimeAsync(0);
    expect([engine.currentIndex, gestures.isForward]).toEqual([first, false]);
  });
});

describe('the gesture lock and keys', () => {
  it('ignores taps and drags while locked and reports nothing, but arrow keys still turn', async () => {
    const { engine, tap, drag, gestures, reported, start } = await setUp();
    engine.exeProhibitGesture(true);
    tap(350);
    drag('mouse', 300, 50);
    expect([engine.currentIndex, reported]).toEqual([start, []]);
    expect(gestures.key('ArrowRight', 'linux')).toBe('handled');
    expect(engine.currentIndex).toBe(start + 1);
    // The lock lapses with time. Of the two pages moved by the end, one comes from the key and one
    // from this tap.
    vi.advanceTimersByTime(2500);
    tap(350);
    expect(engine.currentIndex).toBe(start + 2);
  });

  // A platform that is not a desktop is turned down before the key is looked at, hence 'ignored';
  // 'unknown' means a desktop key with no action.
  it.each([
    ['ArrowLeft', 'windows', -1, 'handled'],
    ['ArrowUp', 'macos', -1, 'handled'],
    ['ArrowDown', 'linux', 1, 'handled'],
    ['ArrowRight', 'android', 0, 'ignored'],
    ['ArrowRight', 'ios', 0, 'ignored'],
    ['Escape', 'linux', 0, 'unknown'],
    ['a', 'linux', 0, 'unknown'],
  ] as const)('%s from a %s keyboard moves %i', async (key, platform, moved, outcome) => {
    const { engine, gestures, start } = await setUp();
    expect(gestures.key(key, platform)).toBe(outcome);
    expect(engine.currentIndex - start).toBe(moved);
  });
});
