// One user's road through the application as `npm start` runs it: a fresh data folder, the stand-ins,
// real clicks, drags and keys, a host killed in the middle of reading and started again.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { kill, launch, stop, type LaunchedHost } from './launched_host';
import { randomSalt } from '../stand_ins/fixture';
import { journeyRules, openSearchWithRules, topRoute } from './library_app';

const PHONE = '13812345678';

interface ShelfRecord {
  id: number;
  name: string;
  origin: string;
  originTag: string;
  durChapterIndex: number | null;
  durContentIndex: number | null;
}

/** What the host has stored of the page's preferences. */
function storedPrefs(dataRoot: string): Record<string, unknown> {
  const file = join(dataRoot, 'prefs.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
}

function storedShelf(dataRoot: string): ShelfRecord[] {
  const list = storedPrefs(dataRoot).searchItem;
  return Array.isArray(list) ? list.map((text) => JSON.parse(String(text)) as ShelfRecord) : [];
}

function storedLayout(dataRoot: string): { animation?: string; fontSize?: number } {
  const text = storedPrefs(dataRoot).TumiReadPageConfigV2;
  return typeof text === 'string' ? (JSON.parse(text) as { animation?: string; fontSize?: number }) : {};
}

function storedTheme(dataRoot: string): string | undefined {
  const text = storedPrefs(dataRoot).TumiReadPageTumiReadMenuTheme1;
  return typeof text === 'string' ? (JSON.parse(text) as { theme?: string }).theme : undefined;
}

const toast = (page: Page) => page.getByRole('status');

/** The screen, or a part of it, once it stands still: two pictures in a row alike. */
async function stillPicture(page: Page, clip?: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
  let last: Buffer = Buffer.alloc(0);
  let picture: Buffer = Buffer.alloc(0);
  await expect
    .poll(
      async () => {
        last = picture;
        picture = await page.screenshot({ clip });
        return last.equals(picture);
      },
      { timeout: 20_000, intervals: [150] },
    )
    .toBe(true);
  return picture;
}

/** The reader's page above the place of the toasts, once it stands still. */
const stillPage = (page: Page) => stillPicture(page, { x: 0, y: 0, width: 390, height: 720 });

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, between?: () => Promise<void>): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 8 });
  await between?.();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** Turns forward by a drag from the right edge to the left and waits for the new page to stand still. */
async function turnByDrag(page: Page, between?: () => Promise<void>): Promise<Buffer> {
  const before = await stillPage(page);
  for (let attempt = 0; attempt < 3; attempt++) {
    await drag(page, { x: 360, y: 640 }, { x: 40, y: 520 }, between);
    const after = await stillPage(page);
    if (!after.equals(before)) return after;
    // A page of advertisement at a chapter's end holds the gestures for a moment.
  }
  throw new Error('the page did not turn');
}

/** The middle of the page opens the menu. */
async function openMenu(page: Page): Promise<void> {
  await expect(async () => {
    await page.mouse.click(195, 420);
    await expect(page.getByTestId('read-menu')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** The menu with its settings panel, which stays in place of the chapter card once opened. */
async function openSettings(page: Page): Promise<void> {
  await openMenu(page);
  if (!(await page.getByTestId('settings-panel').isVisible())) await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('settings-panel')).toBeVisible();
}

/** The menu with its chapter card. */
async function openChapterCard(page: Page): Promise<void> {
  await openMenu(page);
  if (await page.getByTestId('settings-panel').isVisible()) await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('chapter-name')).toBeVisible();
}

/** A tap on the text above the menu's panels closes it; right after a rebuild of the engine it may need another. */
async function closeMenu(page: Page): Promise<void> {
  await expect(async () => {
    if ((await page.getByTestId('read-menu').count()) > 0) await page.mouse.click(195, 300);
    await expect(page.getByTestId('read-menu')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** Back until the shelf is on top: by the reader menu's own button while it shows, else by the Escape key. */
async function backToShelf(page: Page): Promise<void> {
  await expect(async () => {
    const menu = page.getByTestId('read-menu');
    if ((await menu.count()) > 0) await menu.getByRole('button', { name: '返回' }).click();
    else if ((await topRoute(page).getAttribute('data-route')) !== '/home') await page.keyboard.press('Escape');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** A picture for the eye once the screen's transitions are over; a turning cover never stands still. */
async function shot(page: Page, testInfo: TestInfo, name: string, { turning = false } = {}): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  if (!turning) return writeFileSync(path, await stillPicture(page));
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity));
  await page.screenshot({ path });
}

/** The SMS code the stand-in printed on the launcher's console for a number. */
function printedSmsCode(host: LaunchedHost, mobile: string): string {
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  const codes = [...host.output().matchAll(/短信验证码 (\S+) -> (\d{4})/g)].filter((match) => match[1] === masked);
  return codes.at(-1)?.[2] ?? '';
}

/** The shelf the stand-in product server keeps for its only user. */
function uploadedShelf(dataRoot: string): string {
  const file = join(dataRoot, 'stand_ins', 'product_server.sqlite');
  if (!existsSync(file)) return '';
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT content FROM shelves').get() as { content: string } | undefined)?.content ?? '';
  } finally {
    db.close();
  }
}

const TXT_BOOK = ['序章', '　　山里的清晨总是来得很早。', '第一章 上山', '　　他背着行囊走上了山路，雾气很重。', '第二章 下山', '　　三年以后，他终于下山了。'].join('\n');

test('the whole road: a fresh start, search, details, reading, listening, import, login, a killed host, reading offline and the splash', async ({ page }, testInfo) => {
  test.setTimeout(360_000);
  const dataRoot = mkdtempSync(join(tmpdir(), 'whole-road-'));
  const rules = journeyRules(mkdtempSync(join(tmpdir(), 'whole-road-rules-')));
  let host = await launch(dataRoot, { standIns: true, rules });
  try {
    // 1. A fresh data folder starts at an empty shelf.
    await page.goto(host.url);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
    await expect(page.getByRole('button', { name: '去找书' })).toBeVisible();
    await expect(page.getByRole('button', { name: '本地导入书籍' })).toBeVisible();
    await expect(page.getByTestId('shelf-grid')).toHaveCount(0);
    await shot(page, testInfo, 'shelf-empty');

    // 2. A keyword that several sites know: the fast ones answer while the slow one is pending.
    await openSearchWithRules(page);
    await page.keyboard.type('长安');
    await page.keyboard.press('Enter');
    const list = page.getByTestId('search-results');
    const rows = list.getByRole('button', { name: '长安夜行', exact: true });
    await expect(rows.first()).toBeVisible({ timeout: 20_000 });
    const slowRows = list.getByRole('button', { name: '长安夜行（慢）' });
    const early = Number(await list.getAttribute('data-count'));
    expect(early).toBeGreaterThan(1);
    await shot(page, testInfo, 'search');
    await expect.poll(async () => Number(await list.getAttribute('data-count')), { timeout: 30_000 }).toBeGreaterThan(early);
    await expect
      .poll(
        async () => {
          await list.evaluate((element) => element.scrollTo(0, 1e6));
          return slowRows.count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await list.evaluate((element) => element.scrollTo(0, 0));

    // The GBK site's row: its status column gives the tag "完本".
    await rows.filter({ hasText: '完本' }).click();
    const details = topRoute(page);
    await expect(details).toHaveAttribute('data-route', '/TuBookDetailsPage');
    await expect(details.getByRole('heading', { name: '长安夜行' })).toBeVisible();
    await expect(details.getByTestId('latest-chapter')).toHaveText(/^第四十八章/, { timeout: 20_000 });
    await shot(page, testInfo, 'details');
    await details.getByRole('button', { name: '加入书架' }).click();
    await expect(toast(page)).toHaveText('已加入书架!');
    await expect.poll(() => storedShelf(dataRoot).map((book) => [book.name, book.origin])).toEqual([['长安夜行', '旧书阁']]);
    const bookId = storedShelf(dataRoot)[0].id;

    // 3. Reading: the curl by drags, the other modes, a theme, the text size, the drawer, the download.
    await details.getByRole('button', { name: '立即阅读' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/TuReadPage');
    await expect(page.getByTestId('page-loading')).toHaveCount(0, { timeout: 30_000 });
    await openSettings(page);
    await page.getByRole('button', { name: '仿真' }).click();
    await expect.poll(() => storedLayout(dataRoot).animation).toBe('simulationS');
    await closeMenu(page);
    const first = await stillPage(page);
    const second = await turnByDrag(page, () => shot(page, testInfo, 'reader-curl'));
    expect(second.equals(first)).toBe(false);
    await turnByDrag(page);
    // Each turn stores the place, two pages into the first chapter.
    await expect.poll(() => storedShelf(dataRoot)[0].durContentIndex).toBeGreaterThan(1);

    await openSettings(page);
    await page.getByTestId('theme-black').click();
    const slider = page.getByRole('slider', { name: '字号' });
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => storedLayout(dataRoot).fontSize).toBeGreaterThan(24);
    const fontSize = storedLayout(dataRoot).fontSize;
    // The theme is stored with the next save of the settings, which the text size made.
    expect(storedTheme(dataRoot)).toBe('TumiReadMenuTheme.black');
    await shot(page, testInfo, 'reader-dark-settings');
    await page.getByRole('button', { name: '上下' }).click();
    await expect.poll(() => storedLayout(dataRoot).animation).toBe('scroll');
    await expect(page.getByTestId('scroll-page').first()).toBeVisible();
    await page.getByRole('button', { name: '覆盖' }).click();
    await expect.poll(() => storedLayout(dataRoot).animation).toBe('cover');
    await closeMenu(page);
    await shot(page, testInfo, 'reader-dark');

    await openMenu(page);
    await page.getByRole('button', { name: '目录' }).click();
    await expect(page.getByTestId('chapter-drawer')).toHaveAttribute('aria-hidden', 'false');
    await page.locator('[data-testid="chapter-row"][data-index="7"]').click();
    await openChapterCard(page);
    await expect(page.getByTestId('chapter-name')).toHaveText(/^第八章/);
    await page.getByRole('button', { name: '目录' }).click();
    await page.getByRole('button', { name: '下载到本地' }).click();
    await expect(page.getByText('全本已下载完成!')).toBeVisible({ timeout: 60_000 });
    const chapterFolder = join(dataRoot, 'page', 'documents', 'tumiread', 'cache', String(bookId));
    expect(readdirSync(chapterFolder).filter((name) => /^\d+\.txt$/.test(name))).toHaveLength(48);
    await page.getByTestId('chapter-drawer-scrim').click({ position: { x: 370, y: 400 } });

    // 4. Listening from the reader's menu; the mini player over the shelf; stopping it there.
    await openChapterCard(page);
    await page.getByRole('button', { name: '听书', exact: true }).click();
    const listenPage = page.getByTestId('listen-page');
    await expect(listenPage).toBeVisible();
    await expect(page.getByTestId('listen-title')).toHaveText('长安夜行');
    await expect(page.getByTestId('listen-chapter')).toHaveText(/^第八章/);
    // The button offers to pause once the first piece plays.
    await expect(page.getByTestId('listen-play')).toHaveAttribute('aria-label', '暂停', { timeout: 30_000 });
    await shot(page, testInfo, 'listening', { turning: true });
    await listenPage.getByRole('button', { name: '返回' }).click();
    await expect(listenPage).toBeHidden();
    await backToShelf(page);
    const floating = page.getByTestId('listen-floating');
    await expect(floating).toBeVisible();
    await expect(floating.getByRole('button', { name: '暂停' })).toBeVisible();
    await shot(page, testInfo, 'shelf-mini-player', { turning: true });
    await floating.getByRole('button', { name: '关闭' }).click();
    await expect(floating).toBeHidden();

    // 5. A TXT file from the add tile's sheet is shelved and opens.
    await page.getByRole('listitem', { name: '添加书籍' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从本地导入' }).click();
    await (await chooser).setFiles({ name: '山居笔记.txt', mimeType: 'text/plain', buffer: Buffer.from(TXT_BOOK) });
    await expect(page.getByText('导入成功')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('shelf-count')).toHaveText('你的书架共2本');
    await shot(page, testInfo, 'shelf');
    await page.getByRole('listitem', { name: '山居笔记' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/TuReadPage');
    await expect(page.getByTestId('page-loading')).toHaveCount(0, { timeout: 20_000 });
    await openChapterCard(page);
    await expect(page.getByTestId('chapter-name')).toHaveText('无名');
    await backToShelf(page);

    // 6. Log in by SMS code; a shelf change uploads the shelf; log out.
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('用户登录').click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/mine/user/login');
    await page.getByLabel('手机号').click();
    await page.keyboard.type(PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('验证码已发送至')).toBeVisible();
    await expect.poll(() => printedSmsCode(host, PHONE), { timeout: 20_000 }).toMatch(/^\d{4}$/);
    // The code step focuses its first box by itself.
    await expect(page.getByLabel('验证码第1位')).toBeFocused();
    await page.keyboard.type(printedSmsCode(host, PHONE));
    await expect(toast(page)).toHaveText('登录成功');
    await expect(page.getByText('书友5678')).toBeVisible();
    await shot(page, testInfo, 'mine');
    await backToShelf(page);
    await openSearchWithRules(page);
    await page.keyboard.type('青云');
    await page.keyboard.press('Enter');
    await page.getByTestId('search-results').getByRole('button', { name: '青云旧梦', exact: true }).first().click({ timeout: 20_000 });
    await topRoute(page).getByRole('button', { name: '加入书架' }).click();
    await expect(toast(page)).toHaveText('已加入书架!');
    await expect.poll(() => uploadedShelf(dataRoot), { timeout: 20_000 }).toContain('青云旧梦');
    expect(uploadedShelf(dataRoot)).toContain('长安夜行');
    await backToShelf(page);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('关于rudi').click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('退出登录成功!');
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByText('用户登录')).toBeVisible();
    await backToShelf(page);

    // 7. The host dies in the middle of a chapter; a new one opens the book at the last turn.
    await page.getByRole('listitem', { name: '长安夜行' }).click();
    await expect(page.getByTestId('page-loading')).toHaveCount(0, { timeout: 20_000 });
    const turned: Buffer[] = [await stillPage(page)];
    for (let turn = 0; turn < 3; turn++) turned.push(await turnByDrag(page));
    await kill(host.child);
    host = await launch(dataRoot, { standIns: true, rules });
    await page.goto(host.url);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
    expect(storedLayout(dataRoot)).toMatchObject({ animation: 'cover', fontSize });
    expect(storedTheme(dataRoot)).toBe('TumiReadMenuTheme.black');
    await expect(page.getByTestId('shelf-count')).toHaveText('你的书架共3本');
    await page.getByRole('listitem', { name: '长安夜行' }).click();
    await expect(page.getByTestId('page-loading')).toHaveCount(0, { timeout: 20_000 });
    const reopened = await stillPage(page);
    // The last turn may still have been on its way to the disk; nothing older is lost.
    expect(reopened.equals(turned[3]) || reopened.equals(turned[2])).toBe(true);

    // Without the book sites and the product server, the downloaded chapters still read.
    expect(await stop(host.child)).toBe(0);
    const offline = join(mkdtempSync(join(tmpdir(), 'whole-road-offline-')), 'settings.json');
    writeFileSync(offline, JSON.stringify({ page: { apiHost: '127.0.0.1:9', fileHost: 'http://127.0.0.1:9', signingSalt: randomSalt() } }));
    host = await launch(dataRoot, { settings: offline });
    await page.goto(host.url);
    await page.getByRole('listitem', { name: '长安夜行' }).click();
    await expect(page.getByTestId('page-loading')).toHaveCount(0, { timeout: 20_000 });
    await openMenu(page);
    await page.getByRole('button', { name: '目录' }).click();
    await page.locator('[data-testid="chapter-row"][data-index="12"]').click();
    await openChapterCard(page);
    await expect(page.getByTestId('chapter-name')).toHaveText(/^第十三章/);
    await closeMenu(page);
    const offlinePage = await stillPage(page);
    expect((await turnByDrag(page)).equals(offlinePage)).toBe(false);
    await shot(page, testInfo, 'reader-offline');

    // The desktop shows the splash at every fourth start (this is the fourth); it leads to the shelf by itself.
    expect(await stop(host.child)).toBe(0);
    host = await launch(dataRoot, { settings: offline });
    await page.goto(host.url);
    await expect(page.locator('[data-route]').first()).toHaveAttribute('data-route', '/splash');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home', { timeout: 20_000 });
    await expect(page.getByTestId('shelf-count')).toHaveText('你的书架共3本');
  } finally {
    await stop(host.child);
    rmSync(dataRoot, { recursive: true, force: true });
  }
});
