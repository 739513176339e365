/*
 * Drives the paged view in a real browser and checks its state, its log and its pixels. Each test
 * first mounts a generated book, which leaves the engine, the log and the frame stepper on
 * window.view. Input then goes in through mouse, touch or keys, or straight into the engine where
 * an exact drawing position is needed. State is read back as plain data, and the probe module
 * compares the canvas with flat pictures of the pages. Reads that depend on a finished turn wait
 * for the animations to stop first.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Harness } from './harness';
import type { ViewOptions } from './paged_view_app';

const app = 'e2e/paged_view_app.tsx';
const probe = 'e2e/paged_view_probe.ts';

async function mount(harness: Harness, options: ViewOptions = {}): Promise<Page> {
  await harness.call(app, 'mountView', options);
  const { page } = harness;
  // The first chapter loads asynchronously, so the view is ready only once the engine holds pages.
  // With loadNever that moment does not come, and waiting for it would time out.
  if (!options.loadNever) await expect.poll(() => page.evaluate(() => window.view.engine.textPages.size)).toBeGreaterThan(0);
  return page;
}

/**
 * Picks out plain values inside the page, because the engine itself, with its methods and
 * controllers, cannot be handed over to the test process.
 */
const engineState = (page: Page) =>
  page.evaluate(() => {
    const e = window.view.engine;
    return { current: e.currentIndex, first: e.firstIndex, last: e.lastIndex, menu: e.isMenuShown, animating: e.controllers.some((c) => c.isAnimating) };
  });

/**
 * Passes as soon as no controller is animating, which is also the case before a turn has begun. A
 * test that must see a turn happen has to check the index as well.
 */
const settled = (page: Page) => expect.poll(async () => (await engineState(page)).animating).toBe(false);

/** A drag with real pointer input: the mouse, or a finger through the browser's touch emulation. */
async function drag(page: Page, kind: 'mouse' | 'touch', from: [number, number], to: [number, number], steps = 12): Promise<void> {
  if (kind === 'mouse') {
    await page.mouse.move(...from);
    await page.mouse.down();
    await page.mouse.move(...to, { steps });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  // The moves divide the way evenly and the last one lands exactly on the target: from x 300 to
  // 224 in 12 steps, step 6 is at 262 and step 12 at 224.
  for (let i = 1; i <= steps; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  // A touch end carries the points still on the screen, and with the only finger lifted that list
  // is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('cover drags with real input', () => {
  for (const kind of ['mouse', 'touch'] as const) {
    test(`${kind}: short drags spring back, longer ones turn, both ways`, async ({ harness }) => {
      const page = await mount(harness, { percent: 0.4, paragraphsPerChapter: 40 });
      // The distance that is used up before the page follows differs by input kind. With 3 px for
      // the mouse, the first drag ends at 300 - 3 - 11.7 = 285.3; with 37 px for touch it ends at
      // 251.3.
      const slop = kind === 'mouse' ? 3 : 37;
      const start = (await engineState(page)).current;
      // The slop is spent before the page moves: what is dragged beyond it counts.
      await drag(page, kind, [300, 400], [300 - slop - 0.03 * 390, 400]);
      await settled(page);
      expect((await engineState(page)).current).toBe(start);
      // A tenth of the 390 px width is 39 px, which is enough to turn forward.
      await drag(page, kind, [300, 400], [300 - slop - 0.1 * 390, 400]);
      await settled(page);
      expect((await engineState(page)).current).toBe(start + 1);
      // The same 39 px backwards must spring back, and only the 78 px of the next drag turn the
      // page. Going back therefore takes a longer drag than going forward.
      await drag(page, kind, [100, 400], [100 + slop + 0.1 * 390, 400]);
      await settled(page);
      expect((await engineState(page)).current).toBe(start + 1);
      await drag(page, kind, [100, 400], [100 + slop + 0.2 * 390, 400]);
      await settled(page);
      expect((await engineState(page)).current).toBe(start);
      const log = await page.evaluate(() => window.view.log.filter((line) => line.startsWith('gesture')));
      expect(log).toContain('gesture dragStart');
      expect(log).toContain('gesture dragEnd');
    });
  }
});

test('130 taps across two chapters report contiguous pages, turn before save, and end on a flat page', async ({ harness }) => {
  const page = await mount(harness, { paragraphsPerChapter: 500, chapters: 3 });
  // The taps run on into the second chapter, so it has to be loaded before they start.
  await expect.poll(() => page.evaluate(() => window.view.engine.lastChapter)).toBeGreaterThanOrEqual(1);
  // Fewer than 130 pages in the first chapter guarantees that 130 taps cross the chapter boundary.
  const pagesInFirst = await page.evaluate(() => window.view.engine.textPages.get(window.view.engine.currentIndex)!.total);
  expect(pagesInFirst).toBeLessThan(130);
  // The array is emptied in place because the callbacks of the engine keep pushing into this same
  // object.
  await page.evaluate(() => (window.view.log.length = 0));
  // There is no wait between the taps, so a tap may arrive while the turn before it is still
  // running, and it must still count as a full turn.
  for (let i = 0; i < 130; i += 1) await page.mouse.click(350, 500);
  await settled(page);
  const log = await page.evaluate(() => window.view.log.filter((line) => !line.startsWith('gesture')));
  // Two lines per tap, a turn and then its save: 130 taps give 260 lines, with the turns at even
  // and the saves at odd positions.
  expect(log).toHaveLength(260);
  const saves = log.filter((_, i) => i % 2 === 1).map((line) => line.split(' '));
  expect(log.filter((_, i) => i % 2 === 0).every((line) => line.startsWith('turn true'))).toBe(true);
  expect(saves.every((s) => s[0] === 'save')).toBe(true);
  // A save line reads "save percent fromJump page", so after the split the percent is at index 1
  // and the page number at index 3.
  const percents = saves.map((s) => Number(s[1]));
  expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
  const numbers = saves.map((s) => Number(s[3]));
  // The book opens on page 1, so the first save reports page 2. After that the number grows by
  // one, or falls back to 1 directly after the last page of the first chapter: with 60 pages, 59,
  // 60, 1, 2.
  numbers.forEach((n, i) => expect(i === 0 ? n === 2 : n === numbers[i - 1] + 1 || (n === 1 && numbers[i - 1] === pagesInFirst)).toBe(true));
  expect(numbers).toContain(1);
  // Without arguments the probe compares the current page and ignores channel differences of up to
  // 8, so 0 means that no pixel is further off than that.
  expect(await harness.call<number>(probe, 'differenceFromFlat')).toBe(0);
});

test('Home and End jump within the window, Enter toggles the menu, which then holds the keys', async ({ harness }) => {
  const page = await mount(harness, { percent: 0.5, paragraphsPerChapter: 40 });
  // A difference of 2 means three chapters are in the window. Until then its ends could still
  // move, and Home and End would have no fixed target.
  await expect.poll(() => page.evaluate(() => window.view.engine.lastChapter - window.view.engine.firstChapter)).toBe(2);
  await page.keyboard.press('End');
  await settled(page);
  let state = await engineState(page);
  expect(state.current).toBe(state.last);
  await page.keyboard.press('Home');
  await settled(page);
  state = await engineState(page);
  expect(state.current).toBe(state.first);
  await page.keyboard.press('ArrowRight');
  // Read without waiting for the animation, so the index must already have moved when the key
  // press returns.
  expect((await engineState(page)).current).toBe(state.first + 1);
  await page.keyboard.press('Enter');
  expect((await engineState(page)).menu).toBe(true);
  await page.keyboard.press('ArrowRight');
  // The arrow key must not turn the page behind the open menu.
  expect((await engineState(page)).current).toBe(state.first + 1);
  // Escape goes on to the application's back action unless the menu holds the keys.
  await page.evaluate(() => window.addEventListener('keydown', (e) => e.key === 'Escape' && window.view.log.push('back action')));
  await page.keyboard.press('Escape');
  await page.keyboard.press('NumpadEnter');
  // Neither Escape nor the second Enter closes the open menu; the tap that follows does.
  expect((await engineState(page)).menu).toBe(true);
  await page.mouse.click(50, 100);
  expect((await engineState(page)).menu).toBe(false);
  await page.keyboard.press('NumpadEnter');
  expect((await engineState(page)).menu).toBe(true);
  await page.mouse.click(50, 100);
  await page.keyboard.press('Escape');
  // Escape was pressed twice, once with the menu open and once with it closed, and only the second
  // press may reach the window listener.
  expect(await page.evaluate(() => window.view.log.filter((l) => l === 'back action').length)).toBe(1);
});

test('the menu opens from the middle band, its button keeps its tap, and a drag only closes it', async ({ harness }) => {
  const page = await mount(harness, { paragraphsPerChapter: 40 });
  const start = (await engineState(page)).current;
  // This tap lands at 146.25 px of 390 and must leave the page where it is. The next one, at the
  // centre of 195 px, must find the menu open afterwards.
  await page.mouse.click(390 * (3 / 8), 400);
  expect((await engineState(page)).current).toBe(start);
  await page.mouse.click(195, 400);
  expect((await engineState(page)).menu).toBe(true);
  await page.getByRole('button', { name: '目录' }).click();
  expect((await engineState(page)).menu).toBe(true);
  await page.screenshot({ path: 'test-results/paged-view/menu.png' });
  // The drag runs at y 300, clear of the 120 px menu bar at the bottom. Its 200 px would be plenty
  // for a turn, yet the page must stay.
  await drag(page, 'mouse', [300, 300], [100, 300]);
  await settled(page);
  const after = await engineState(page);
  expect([after.menu, after.current]).toEqual([false, start]);
  const log = await page.evaluate(() => window.view.log);
  expect(log).toContain('menu button');
  expect(log.filter((l) => l === 'gesture dragging' || l === 'gesture dragEnd')).toEqual([]);
});

test('the cover mode at 0.5 shows half of each page with a fading shadow band', async ({ harness }) => {
  const page = await mount(harness, { stepped: true, paragraphsPerChapter: 40 });
  await page.evaluate(() => {
    const { engine } = window.view;
    // Setting the controller directly gives an exact half-turned position without any gesture, and
    // the single step paints it.
    engine.controllerOf(engine.currentIndex).value = 0.5;
    window.view.step(1);
  });
  // At 0.5 the current page has moved left by 195 px, half of 390. Screen columns 0 to 190 are
  // therefore compared with columns 195 to 385 of its flat picture.
  expect(await harness.call<number>(probe, 'matchesPicture', 0, { x: 0, y: 0, width: 190, height: 844 }, -195)).toBeGreaterThan(0.99);
  // The next page lies still underneath. The region begins 45 px past the edge of the moving page,
  // leaving out the strip where the shadow is strongest.
  expect(await harness.call<number>(probe, 'matchesPicture', 1, { x: 240, y: 0, width: 150, height: 844 })).toBeGreaterThan(0.99);
  // Above the header line the next page is plain background: the shadow darkens it, less and less.
  const band = (from: number) => harness.call<number>(probe, 'bandBrightness', from, from + 4, 26);
  // The edge is at 195, so the 4 px wide samples begin 1, 11 and 45 px beyond it.
  const [near, mid, beyond] = [await band(196), await band(206), await band(240)];
  expect(near).toBeLessThan(mid);
  expect(mid).toBeLessThan(beyond);
  await page.screenshot({ path: 'test-results/paged-view/cover-mid-drag.png' });
});

for (const isDark of [false, true]) {
  const theme = isDark ? 'dark' : 'light';
  test(`the curl shows the next page, the veiled flap and the current page (${theme})`, async ({ harness }) => {
    const page = await mount(harness, { stepped: true, animation: 'simulationS', isDark, paragraphsPerChapter: 40 });
    for (const [name, from, to] of [
      ['bottom', [370, 820], [230, 700]],
      ['middle', [370, 430], [200, 440]],
      ['top', [370, 30], [220, 160]],
    ] as const) {
      // The function runs inside the page and cannot see the loop's variables, so both points
      // travel as its argument.
      await page.evaluate(
        ({ from, to }) => {
          const { engine } = window.view;
          const effect = engine.effectOf(engine.currentIndex);
          effect.isForward = true;
          engine.isForward = true;
          // The down event fixes where the curl starts, so it has to come before the move that
          // bends the page.
          effect.onTouchEvent('ACTION_DOWN', { x: from[0], y: from[1] });
          engine.turnPage(-10, 390);
          effect.onTouchEvent('ACTION_MOVE', { x: to[0], y: to[1] });
          window.view.step(1);
        },
        { from, to },
      );
      await page.screenshot({ path: `test-results/paged-view/curl-${name}-${theme}.png` });
    }
    // Bottom-corner curl: near the lifted corner the next page shows; the far left is the current page.
    await page.evaluate(() => {
      const { engine } = window.view;
      const effect = engine.effectOf(engine.currentIndex);
      effect.onTouchEvent('ACTION_DOWN', { x: 370, y: 820 });
      effect.onTouchEvent('ACTION_MOVE', { x: 200, y: 600 });
      window.view.step(1);
    });
    expect(await harness.call<number>(probe, 'matchesPicture', 0, { x: 0, y: 100, width: 120, height: 300 })).toBeGreaterThan(0.99);
    expect(await harness.call<number>(probe, 'matchesPicture', 1, { x: 360, y: 780, width: 25, height: 60 })).toBeGreaterThan(0.9);
    const points = await page.evaluate(() => {
      const { engine } = window.view;
      const p = engine.effectOf(engine.currentIndex).points!;
      // The mean of the touch point and the two vertices lies inside the triangle they span, so
      // the sample falls on the flap and not on its edge.
      return { x: (p.touch.x + p.vertex1.x + p.vertex2.x) / 3, y: (p.touch.y + p.vertex1.y + p.vertex2.y) / 3 };
    });
    const flap = await harness.call<number[]>(probe, 'colourAt', points.x, points.y);
    // The veil: the back colour (the background at alpha 0xEA, or 0xBA in the dark) over the mirrored page.
    const background = isDark ? [0x1c, 0x1c, 0x1e] : [0xf7, 0xf1, 0xe7];
    // Alpha 0xEA covers about 92 % of the mirrored page and 0xBA only about 73 %. More of the text
    // shines through in the dark, hence the wider tolerance there.
    for (let c = 0; c < 3; c += 1) expect(Math.abs(flap[c] - background[c])).toBeLessThan(isDark ? 40 : 30);
  });
}

test('the loading state shows while the first chapter is loading', async ({ harness }) => {
  const page = await mount(harness, { loadNever: true });
  await expect(page.getByTestId('page-loading').locator('svg')).toBeVisible();
  await page.screenshot({ path: 'test-results/paged-view/loading.png' });
});

test('a real curl drag lifts the corner under the finger and completes the turn on release', async ({ harness }) => {
  const page = await mount(harness, { animation: 'simulationS', paragraphsPerChapter: 40 });
  const start = (await engineState(page)).current;
  await page.mouse.move(370, 800);
  await page.mouse.down();
  await page.mouse.move(200, 650, { steps: 10 });
  const held = await page.evaluate(() => {
    const { engine } = window.view;
    const effect = engine.effectOf(engine.currentIndex);
    return { corner: [effect.cornerX, effect.cornerY], touch: effect.touch, value: engine.getAnimationPostion(engine.currentIndex) };
  });
  expect(held.corner).toEqual([390, 844]);
  // The finger has moved 170 px, about 44 % of the width, but the value must be exactly 0.05:
  // during a curl drag it does not follow the finger.
  expect(held.value).toBe(0.05);
  await page.screenshot({ path: 'test-results/paged-view/curl-real-drag.png' });
  await page.mouse.up();
  // The index is polled before settling, because waiting for the animations alone would also pass
  // if the turn had not started yet.
  await expect.poll(async () => (await engineState(page)).current).toBe(start + 1);
  await settled(page);
  expect(await harness.call<number>(probe, 'differenceFromFlat')).toBe(0);
});

test('the scroll mode shows the scroll list in place of the painted pages', async ({ harness }) => {
  const page = await mount(harness, { animation: 'scroll', paragraphsPerChapter: 40 });
  await expect.poll(() => page.locator('[data-testid="text-composition-page"] canvas').count()).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/paged-view/scroll.png' });
});

test('a view given a new engine disposes the one it showed, and leaving disposes the last', async ({ harness }) => {
  const page = await mount(harness, { paragraphsPerChapter: 40 });
  // The import has to yield the same module instance that mounted the view, since the mounted root
  // is kept in a variable of that module.
  const disposed = await page.evaluate(async (origin) => {
    const { remountWithNewEngine } = await import(/* @vite-ignore */ `${origin}/e2e/paged_view_app.tsx`);
    return remountWithNewEngine();
  }, harness.origin);
  expect(disposed).toEqual({ oldAfterSwap: true, newAfterSwap: false, newAfterLeave: true });
});
