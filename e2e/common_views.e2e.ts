/*
 * Drives the common views in Chromium through functions that run inside the harness page. Each
 * test starts with the views freshly mounted, with the cover at rest. Results come back as plain
 * values such as angles and pixel counts, while the loading view is checked through its
 * progressbar role.
 */
import { test, expect } from './harness';

const views = 'e2e/common_views_page.tsx';

test.beforeEach(async ({ harness }) => {
  await harness.call(views, 'mountViews');
});

test('the vertical title paints in the shipped display font', async ({ harness }) => {
  expect(await harness.call(views, 'titleFontLoaded')).toBe(true);
  await expect.poll(() => harness.call<number>(views, 'inkedPixels')).toBeGreaterThan(200);
});

test('a paused cover starts again from the angle where it stopped, and only its owner finds it', async ({ harness }) => {
  const { page } = harness;
  expect(await harness.call(views, 'cover', 'stranger')).toBe(true);
  const still = await harness.call<number>(views, 'cover', 'angle');
  await page.waitForTimeout(300);
  // Two equal readings 300 ms apart show that the cover is not turning; at ten seconds a turn it
  // would have moved by 0.03.
  expect(await harness.call(views, 'cover', 'angle')).toBe(still);
  await harness.call(views, 'cover', 'start');
  await expect.poll(() => harness.call<number>(views, 'cover', 'angle')).toBeGreaterThan(still);
  const paused = await harness.call<number>(views, 'cover', 'pause');
  await page.waitForTimeout(300);
  expect(await harness.call(views, 'cover', 'angle')).toBe(paused);
  const resumed = await harness.call<number>(views, 'cover', 'start');
  // The cover is already turning when this angle is read, so a small gain is allowed: 0.01 of a
  // turn is 100 ms.
  expect(Math.abs(resumed - paused)).toBeLessThan(0.01);
});

test('a loading view that may not be dismissed stays after a tap outside', async ({ harness }) => {
  const { page } = harness;
  // Each row pairs the outsideDismiss setting with the number of loading views expected after the
  // tap.
  for (const [outsideDismiss, left] of [
    [false, 1],
    [true, 0],
  ] as const) {
    await harness.call(views, 'openLoading', outsideDismiss);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.mouse.click(380, 830);
    await expect(page.getByRole('progressbar')).toHaveCount(left);
    await harness.call(views, 'closeTop');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  }
});
