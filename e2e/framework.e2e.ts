/*
 * Drives a small test app through its routes, dialogs, sheets, toasts and overlays in Chromium.
 * Before each test the app is mounted in a new page and the home heading awaited. Tests then act
 * as a user would and check two things besides what is visible: the result element, which shows
 * what the caller of a route or popup got back, and the event log read through observedEvents.
 * Position checks count on a viewport of 390 by 844 pixels.
 */
import { test, expect } from './harness';
import type { Page } from '@playwright/test';

/**
 * The same path is used for each call, so the browser hands back the same module instance and
 * observedEvents and clearResult see the app that mountTestApp mounted.
 */
const app = 'lib/framework/testing/test_app.tsx';

test.beforeEach(async ({ harness }) => {
  await harness.call(app, 'mountTestApp');
  await expect(harness.page.getByRole('heading', { name: '首页' })).toBeVisible();
});

const result = (page: Page) => page.getByTestId('result');
/** A tap on the barrier, far from any dialog or sheet. */
const tapOutside = (page: Page) => page.mouse.click(20, 20);

test('push awaits the page, pop answers its result, the controller leaves with the page', async ({ harness }) => {
  const { page } = harness;
  await page.getByRole('button', { name: '打开详情' }).click();
  await expect(page.getByRole('heading', { name: '详情：斗破苍穹' })).toBeVisible();
  // The page below is covered once the new page stands.
  await expect(page.getByRole('heading', { name: '首页' })).toBeHidden();
  await page.getByRole('button', { name: '返回结果' }).click();
  await expect(result(page)).toHaveText('结果：已读完');
  // Waits until the page has left the document before the log is read, since the close event is
  // expected last.
  await expect(page.getByRole('heading', { name: '详情：斗破苍穹' })).toHaveCount(0);
  // The comparison is exact in content and order: the controller is initialised after its route is
  // pushed and closed after it is popped. The log begins with the first route because the app was
  // mounted for this test.
  expect(await harness.call(app, 'observedEvents')).toEqual([
    'didPush / null',
    'didPush /detail /',
    'init 斗破苍穹',
    'ready 斗破苍穹',
    'didPop /detail /',
    'close 斗破苍穹',
  ]);
});

test('Escape and the browser back pop the top route, never the first', async ({ harness }) => {
  const { page } = harness;
  // Both ways back go through the same steps and must pop the route without a result, which the
  // caller sees as undefined.
  for (const goBack of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await page.getByRole('button', { name: '打开详情' }).click();
    await expect(page.getByRole('heading', { name: '详情：斗破苍穹' })).toBeVisible();
    await goBack();
    await expect(result(page)).toHaveText('结果：undefined');
    await expect(page.getByRole('heading', { name: '详情：斗破苍穹' })).toHaveCount(0);
    // Without this the second round could pass on the text left by the first.
    await harness.call(app, 'clearResult');
  }
  // With the first route alone on the stack, neither way back may remove it.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
});

test('pages slide in from the side, the listening route rises from the bottom', async ({ harness }) => {
  const { page } = harness;
  // Animations are recorded as they start: reading the style after the click races a busy machine.
  await page.evaluate(() => {
    const started: [string | undefined, string][] = [];
    // Kept on window because a later evaluate call cannot reach the local variables of this one.
    (window as unknown as { started: typeof started }).started = started;
    // Listening on the document in the capture phase records the event before a handler on an
    // inner element could stop it.
    document.addEventListener('animationstart', (e) => started.push([(e.target as HTMLElement).dataset.route, e.animationName]), true);
  });
  const started = () => page.evaluate(() => (window as unknown as { started: [string | null, string][] }).started);
  for (const [button, route, animation] of [
    ['打开详情', '/detail', 'fw-slide-in'],
    ['听书', '/listen', 'fw-rise-in'],
  ]) {
    await page.getByRole('button', { name: button }).click();
    const layer = page.locator(`[data-route="${route}"]`);
    // The recorded list may hold other animations too, so the check looks for the route and
    // animation pair anywhere in it.
    await expect.poll(started).toContainEqual([route, animation]);
    // Once it stands, nothing moves it any more.
    await expect(layer).toHaveCSS('animation-name', 'none');
    // The route has to be gone before the next round, which taps a button on the home page again.
    await page.keyboard.press('Escape');
    await expect(layer).toHaveCount(0);
  }
});

test('a confirmation closes on a tap outside and answers which action was tapped', async ({ harness }, testInfo) => {
  const { page } = harness;
  const dialog = page.getByRole('alertdialog');
  await page.getByRole('button', { name: '确认对话框' }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('退出登录', { exact: true })).toBeVisible();
  // Gives the dialog time to settle before it is photographed and measured.
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('confirm_dialog.png') });
  const [cancel, confirm] = [dialog.getByRole('button', { name: '取消' }), dialog.getByRole('button', { name: '确认' })];
  // iOS-style: grey cancel, accent confirm, side by side.
  expect(await cancel.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(142, 142, 147)');
  expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(110, 111, 225)');
  const [cancelBox, confirmBox] = [await cancel.boundingBox(), await confirm.boundingBox()];
  expect(cancelBox!.y).toBe(confirmBox!.y);
  expect(cancelBox!.x).toBeLessThan(confirmBox!.x);

  await tapOutside(page);
  await expect(dialog).toHaveCount(0);
  // A tap outside gives the caller the same false as the cancel action, so the result alone cannot
  // tell them apart.
  await expect(result(page)).toHaveText('结果：false');

  for (const [action, answer] of [['取消', 'false'], ['确认', 'true']]) {
    // Needed because the text left by the tap outside is already the one expected for cancel.
    await harness.call(app, 'clearResult');
    await page.getByRole('button', { name: '确认对话框' }).click();
    await dialog.getByRole('button', { name: action }).click();
    await expect(dialog).toHaveCount(0);
    await expect(result(page)).toHaveText(`结果：${answer}`);
  }
});

test('a dialog told not to close on a tap outside stays, also on Escape, until its action', async ({ harness }) => {
  const { page } = harness;
  const dialog = page.getByRole('alertdialog');
  await page.getByRole('button', { name: '不可关闭对话框' }).click();
  await expect(dialog).toBeVisible();
  await tapOutside(page);
  await page.keyboard.press('Escape');
  // Closing may take a moment, so a check right after the tap and the key could still find a
  // dialog that is on its way out.
  await page.waitForTimeout(400);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(result(page)).toHaveText('结果：ok');
});

test('a bottom sheet answers its choice, and a tap outside or a drag down closes it with none', async ({ harness }) => {
  const { page } = harness;
  const sheet = page.locator('[data-popup=sheet]');
  // Waits past the first appearance of the title, so that positions measured afterwards belong to
  // a sheet at rest.
  const open = async () => {
    await page.getByRole('button', { name: '底部弹窗' }).click();
    await expect(sheet.getByText('语速设置')).toBeVisible();
    await page.waitForTimeout(300);
  };
  await open();
  const box = await sheet.getByText('语速设置').boundingBox();
  // The sheet stands at the bottom edge.
  expect(box!.y).toBeGreaterThan(844 - 320);
  // Tapping an option marks it as selected but leaves the sheet open; the caller gets the value
  // once the confirm button is tapped.
  await sheet.getByText('1.5倍速').click();
  await expect(sheet.getByRole('option', { name: '1.5倍速' })).toHaveAttribute('aria-selected', 'true');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(result(page)).toHaveText('结果：1.5');

  await open();
  await tapOutside(page);
  await expect(sheet).toHaveCount(0);
  await expect(result(page)).toHaveText('结果：undefined');

  // The drag below is also expected to answer undefined, so the answer of the tap outside must be
  // cleared first.
  await harness.call(app, 'clearResult');
  await open();
  // A drag inside the sheet's list scrolls the list and leaves the sheet standing.
  const list = (await sheet.getByTestId('speed-list').boundingBox())!;
  // The pointer starts 10 pixels inside the list and travels 200 pixels down, far enough that the
  // same movement on the title would be a clear drag.
  await page.mouse.move(200, list.y + 10);
  await page.mouse.down();
  await page.mouse.move(200, list.y + 210, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  await expect(sheet.getByText('语速设置')).toBeVisible();
  // Reuses the box measured at the first opening, as the sheet comes to rest in the same place.
  // The drag starts 5 pixels into the title and ends 200 pixels below its top, 195 pixels of
  // travel in two stages.
  await page.mouse.move(200, box!.y + 5);
  await page.mouse.down();
  await page.mouse.move(200, box!.y + 60, { steps: 4 });
  await page.mouse.move(200, box!.y + 200, { steps: 4 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
  await expect(result(page)).toHaveText('结果：undefined');
});

test('the loading view ignores taps outside and leaves when its caller pops it', async ({ harness }) => {
  const { page } = harness;
  await page.getByRole('button', { name: '加载' }).click();
  const loading = page.getByRole('progressbar');
  await expect(loading).toBeVisible();
  await tapOutside(page);
  await expect(loading).toBeVisible();
  // Nothing in the test closes the view; this waits for the app to pop it by itself.
  await expect(loading).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
});

test('a toast stands at the bottom centre raised by 30 and a new one replaces it', async ({ harness }, testInfo) => {
  const { page } = harness;
  await page.getByRole('button', { name: '提示' }).click();
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('已加入书架!');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('toast.png') });
  const box = (await toast.boundingBox())!;
  // The lower edge belongs at 844 - 30 = 814. A precision of 0 accepts a difference of less than
  // half a pixel.
  expect(box.y + box.height).toBeCloseTo(844 - 30, 0);
  expect(box.x + box.width / 2).toBeCloseTo(390 / 2, 0);
  // Touches pass through the toast to the screen below.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role=status]') ?? null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  // The lookup at the toast's centre gives null when the element found there has no status
  // ancestor, so a tap would land on the screen beneath.
  expect(hit).toBeNull();
  await page.getByRole('button', { name: '提示' }).click();
  // A count of one shows that the second toast took the place of the first instead of stacking on
  // it.
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveCount(0, { timeout: 4000 });
});

test('a page that throws blanks only its own route and is reported', async ({ harness }) => {
  const { page } = harness;
  await page.getByRole('button', { name: '坏页面' }).click();
  await expect(page.getByRole('alert')).toHaveText('坏页面');
  // The error reaches the event log as well as the alert on the page.
  expect(await harness.call(app, 'observedEvents')).toContain('view error 坏页面');
  // The broken route can still be popped like any other, which brings the home page back.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
});

test('a floating overlay stands over the routes at its place and is built anew at each showing', async ({ harness }) => {
  const { page } = harness;
  const player = page.getByTestId('mini-player');
  await page.getByRole('button', { name: '浮窗' }).click();
  await expect(player).toHaveText('迷你播放器 1');
  const box = (await player.boundingBox())!;
  // The place is fixed in pixels: 12 from the left and 844 - 230 = 614 from the top.
  expect([box.x, box.y]).toEqual([12, 844 - 230]);
  await page.getByRole('button', { name: '打开详情' }).click();
  await expect(page.getByRole('heading', { name: '详情：斗破苍穹' })).toBeVisible();
  await expect(player).toBeVisible();
  await page.keyboard.press('Escape');
  // The button works as a toggle: this tap hides the overlay and the next one shows it again.
  await page.getByRole('button', { name: '浮窗' }).click();
  await expect(player).toHaveCount(0);
  await page.getByRole('button', { name: '浮窗' }).click();
  // The number rises with each build, so 2 shows that hiding discarded the first player instead of
  // keeping it.
  await expect(player).toHaveText('迷你播放器 2');
});
