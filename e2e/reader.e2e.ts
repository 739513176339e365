import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startFontHost, startStandIns, type RunningFontHost, type StandIns } from '../stand_ins/fixture';
import { HostPage, startHostForPages, type HostForPages } from './host_page';
import type { ReaderState } from './reader_journey_page';

const JOURNEY = 'e2e/reader_journey_page.ts';
/**
 * Used both for putting the book on the shelf and for asking for the reader's state, so the two
 * must agree.
 */
const BOOK_ID = 1_700_000_000_000_123;
const SHOTS = process.env.READER_SHOTS;

let standIns: StandIns;
let fonts: RunningFontHost;

test.beforeAll(async () => {
  standIns = await startStandIns({ log: () => undefined });
  fonts = await startFontHost({ referer: standIns.server.apiHost });
});
test.afterAll(async () => {
  await fonts?.stop();
  await standIns?.stop().catch(() => undefined);
});

interface Reader {
  page: Page;
  host: HostPage;
  /**
   * Null when no reader is open, which is how the tests notice that it has been left.
   */
  state(): Promise<ReaderState | null>;
  chapterRequests(): Promise<number[]>;
}

async function openApp(browserPage: Page, running: HostForPages, run: string): Promise<Reader> {
  const host = new HostPage(browserPage, running);
  await host.open();
  await host.call(JOURNEY, 'startApp');
  const origin = standIns.sites.origins.reading!;
  return {
    page: browserPage,
    host,
    state: () => host.call<ReaderState | null>(JOURNEY, 'readerState', BOOK_ID),
    async chapterRequests() {
      const log = (await (await fetch(`${origin}/__log__?run=${run}`)).json()) as { requests: string[] };
      // A path such as /chapter/10/3.html gives 3, the second number; paths of any other form give
      // an empty list and vanish from the result.
      return log.requests.flatMap((path) => /^\/chapter\/\d+\/(\d+)\.html$/.exec(path)?.slice(1).map(Number) ?? []);
    },
  };
}

const hostSettings = () => ({ page: { apiHost: standIns.server.apiHost, signingSalt: standIns.salt, fileHost: fonts.origin } });

/** With READER_SHOTS set, a screenshot once the entrance animations are over. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Waits until the engine has settled on a page (no turn running) and answers its state. */
async function settledState(reader: Reader): Promise<ReaderState> {
  // A missing reader and a missing page both count as -1, so the poll goes on until there is a
  // page number of at least 1.
  await expect.poll(async () => (await reader.state())?.page ?? -1).toBeGreaterThan(0);
  return (await reader.state())!;
}

/**
 * Gives up after 40 turns. The final check then fails both when the chapter was not reached and
 * when a turn went past it.
 */
async function turnUntilChapter(reader: Reader, chapter: number, turn: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 40 && (await settledState(reader)).chapter! < chapter; i++) {
    await turn();
    await reader.page.waitForTimeout(400);
  }
  expect((await settledState(reader)).chapter).toBe(chapter);
}

/** A tap on the book's tile of the bookshelf opens its reader. */
async function openFromShelf(page: Page): Promise<void> {
  // A reader that was just closed leaves with its exit transition first.
  await expect(page.getByTestId('text-composition-page')).toHaveCount(0);
  // first() keeps the click from failing if the title occurs more than once in the grid.
  await page.getByTestId('shelf-grid').getByText('静夜书声').first().click();
  await expect(page.getByTestId('text-composition-page')).toBeVisible();
}

/** The ad page at a chapter's end holds the gestures for a moment; a tap waits for their release. */
async function middleTap(reader: Reader): Promise<void> {
  await expect.poll(async () => (await reader.state())?.locked).toBe(false);
  await reader.page.mouse.click(195, 420);
}

test('a book read from the shelf: turning, the menu, themes, text size, modes, the drawer, the download, a font and reopening', async ({ page }) => {
  test.setTimeout(240_000);
  // The directory outlives a single host, so the host started later in this test finds the files
  // of the first one.
  const dataRoot = mkdtempSync(join(tmpdir(), 'reader-e2e-'));
  const run = `journey-${Date.now()}`;
  // Reassigned at the restart, so the finally block stops the host that is current by then.
  let running = await startHostForPages(hostSettings(), { dataRoot });
  try {
    let reader = await openApp(page, running, run);
    // The run id in the address lets this session read only its own requests from the site's log.
    await reader.host.call(JOURNEY, 'shelve', `${standIns.sites.origins.reading}/book/10.html?run=${run}`, BOOK_ID);
    await openFromShelf(page);
    const opened = await settledState(reader);
    expect(opened.chapter).toBe(0);
    // Neither a login prompt nor a script function's name may turn up in the text that was laid
    // out.
    expect(opened.lines.join('')).not.toMatch(/请先登录|applyChapterSetting/);
    // Chapters 1 and 2 are read ahead; the engine's own load of chapter 1 reads on to chapter 3.
    await expect.poll(async () => [...new Set(await reader.chapterRequests())].sort()).toEqual([0, 1, 2, 3]);
    await shot(page, 'reader-page');

    // Into chapter 1 by a tap on the right, a swipe and the keyboard.
    await page.mouse.click(360, 420);
    await page.waitForTimeout(400);
    expect((await settledState(reader)).page).toBeGreaterThan(1);
    await page.mouse.move(330, 420);
    await page.mouse.down();
    await page.mouse.move(120, 420, { steps: 10 });
    await page.mouse.up();
    // The keyboard covers whatever is left of chapter 0 after the tap and the swipe.
    await turnUntilChapter(reader, 1, () => page.keyboard.press('ArrowRight'));

    // The menu by a middle tap; the previous chapter at the first and the next one at the last.
    await middleTap(reader);
    await expect(page.getByTestId('read-menu')).toBeVisible();
    await shot(page, 'menu-light');
    await page.getByRole('button', { name: '上一章' }).click();
    await expect.poll(async () => (await reader.state())?.chapter).toBe(0);
    await expect(page.getByTestId('read-menu')).toBeVisible();
    await page.getByRole('button', { name: '上一章' }).click();
    // At the first chapter nothing should change, so there is nothing to poll for; a fixed pause
    // gives a wrong jump the time to show.
    await page.waitForTimeout(300);
    expect((await settledState(reader)).chapter).toBe(0);

    // The black theme paints the page FF1F2020; night mode toggles back.
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByTestId('settings-panel')).toBeVisible();
    await shot(page, 'settings-light');
    await page.getByTestId('theme-black').click();
    // The sample lies 4 px from the left edge, where the background shows and no text is painted.
    await expect.poll(() => reader.host.call<number>(JOURNEY, 'colourAt', 4, 300)).toBe(0xff1f2020);
    await shot(page, 'settings-dark');
    await page.getByRole('button', { name: '夜间模式' }).click();
    await expect.poll(async () => (await reader.state())?.theme).toBe('yellow');
    await expect.poll(() => reader.host.call<number>(JOURNEY, 'colourAt', 4, 300)).toBe(0xfff7f1e7);

    // The largest text size lays the chapter out in more pages.
    const pagesBefore = (await settledState(reader)).pagesOfChapter;
    const slider = page.getByRole('slider', { name: '字号' });
    const box = (await slider.boundingBox())!;
    // A click 2 px inside the right end of the slider selects its largest size, 42.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await expect.poll(async () => (await reader.state())?.fontSize).toBe(42);
    // The new layout may arrive after the new font size, so the page count is polled separately.
    await expect.poll(async () => (await reader.state())?.pagesOfChapter ?? 0).toBeGreaterThan(pagesBefore);

    // Scroll mode rebuilds the engine and keeps the settings panel open.
    await page.getByRole('button', { name: '上下' }).click();
    await expect.poll(async () => (await reader.state())?.animation).toBe('scroll');
    await expect(page.getByTestId('settings-panel')).toBeVisible();
    await page.getByRole('button', { name: '覆盖' }).click();
    await expect.poll(async () => (await reader.state())?.animation).toBe('cover');

    // The drawer jumps to chapter 7, and the whole-book download fills every mark.
    await page.getByRole('button', { name: '目录' }).click();
    // The test reads the drawer's aria-hidden attribute to tell whether it is open.
    await expect(page.getByTestId('chapter-drawer')).toHaveAttribute('aria-hidden', 'false');
    await shot(page, 'drawer-light');
    // The row index counts from 0 like the chapter in the reader's state, so both say 7.
    await page.locator('[data-testid="chapter-row"][data-index="7"]').click();
    await expect.poll(async () => (await reader.state())?.chapter).toBe(7);
    // The jump left the reader without its menu, so a middle tap brings it back before the drawer
    // can be opened again.
    await middleTap(reader);
    await page.getByRole('button', { name: '目录' }).click();
    await page.getByRole('button', { name: '下载到本地' }).click();
    await expect(page.getByText('全本已下载完成!')).toBeVisible({ timeout: 20_000 });
    // Rows still painted in the grey rgb(153, 153, 153) count as not downloaded, and none may
    // remain.
    const uncached = await page.locator('[data-testid="chapter-row"]').evaluateAll((rows) => rows.filter((row) => getComputedStyle(row).color === 'rgb(153, 153, 153)').length);
    expect(uncached).toBe(0);
    // The click falls near the right edge, on the part of the scrim that the drawer leaves free.
    await page.getByTestId('chapter-drawer-scrim').click({ position: { x: 370, y: 400 } });

    // A downloaded font applies.
    await middleTap(reader);
    await page.getByTestId('font-name').click();
    await expect(page.getByTestId('font-sheet')).toBeVisible();
    await shot(page, 'font-light');
    await page.getByTestId('font-row').filter({ hasText: '得意黑' }).click();
    // The font has to be downloaded before it applies, hence the longer timeout.
    await expect.poll(async () => (await reader.state())?.fontFamily, { timeout: 20_000 }).toBe('SmileySans');
    expect(await page.evaluate(() => document.fonts.check('16px "SmileySans"'))).toBe(true);
    await page.mouse.click(195, 100);

    // Reopening finds the same chapter and page.
    await expect(page.getByTestId('font-sheet')).toBeHidden();
    // The place noted here is compared twice: after reopening the book and after the host restart.
    const before = await settledState(reader);
    await reader.host.call(JOURNEY, 'goBack');
    await reader.host.call(JOURNEY, 'goBack');
    // The reader must be gone before the shelf tile is tapped, or the state read next could still
    // belong to the old one.
    await expect.poll(() => reader.state()).toBeNull();
    await openFromShelf(page);
    const reopened = await settledState(reader);
    expect([reopened.chapter, reopened.page]).toEqual([before.chapter, before.page]);

    // After a host restart with the site stopped, chapters come from their files.
    await running.stop();
    // With the sites down no chapter can be fetched, so text that appears after the restart must
    // come from the stored files.
    await standIns.sites.stop();
    running = await startHostForPages(hostSettings(), { dataRoot });
    reader = await openApp(page, running, run);
    await openFromShelf(page);
    const restarted = await settledState(reader);
    expect([restarted.chapter, restarted.page]).toEqual([before.chapter, before.page]);
    expect(restarted.lines.length).toBeGreaterThan(0);
  } finally {
    // The host goes first, so that it no longer uses the directory when that is deleted.
    await running.stop();
    rmSync(dataRoot, { recursive: true, force: true });
  }
});

test('the menu, the settings panel, the drawer and the font sheet in the black theme', async ({ page }) => {
  test.setTimeout(120_000);
  // The browser's dark colour scheme is set before the application starts; the reader's own theme
  // is still switched by its night button further down.
  await page.emulateMedia({ colorScheme: 'dark' });
  const run = `dark-${Date.now()}`;
  const running = await startHostForPages(hostSettings());
  try {
    const reader = await openApp(page, running, run);
    await reader.host.call(JOURNEY, 'shelve', `${standIns.sites.origins.reading}/book/10.html?run=${run}`, BOOK_ID);
    await openFromShelf(page);
    await settledState(reader);
    await middleTap(reader);
    await page.getByRole('button', { name: '夜间模式' }).click();
    await expect.poll(async () => (await reader.state())?.theme).toBe('black');
    // Waiting for the grey icon makes sure the menu itself has been redrawn in the black theme
    // before the screenshot.
    await expect(page.getByRole('button', { name: '返回' }).locator('img')).toHaveAttribute('src', /icon_back_grey/);
    await shot(page, 'menu-dark');
    await page.getByRole('button', { name: '设置' }).click();
    await shot(page, 'settings-black');
    await page.getByRole('button', { name: '目录' }).click();
    await expect(page.getByTestId('chapter-drawer')).toHaveAttribute('aria-hidden', 'false');
    await shot(page, 'drawer-dark');
    await page.getByTestId('chapter-drawer-scrim').click({ position: { x: 370, y: 400 } });
    await middleTap(reader);
    await page.getByTestId('font-name').click();
    await expect(page.getByTestId('font-sheet')).toBeVisible();
    await shot(page, 'font-dark');
  } finally {
    await running.stop();
  }
});

test('an advertisement page follows each chapter in the paged modes, and none when the installation turns feed ads off', async ({ page }) => {
  test.setTimeout(120_000);
  // Each setting gets its own host and run id, so nothing carries over from the round with ads to
  // the one without.
  for (const feedAds of [true, false]) {
    const run = `ads-${feedAds}-${Date.now()}`;
    // The inner spread keeps the server, salt and font settings, which a bare page object would
    // drop.
    const running = await startHostForPages({ page: { ...hostSettings().page, sdk: { feedAds, testAdServer: standIns.server.origin } } });
    try {
      const reader = await openApp(page, running, run);
      await reader.host.call(JOURNEY, 'shelve', `${standIns.sites.origins.reading}/book/10.html?run=${run}`, BOOK_ID);
      await openFromShelf(page);
      await settledState(reader);
      let sawAdPage = false;
      // The loop ends once the reader has left chapter 0, and after 40 key presses at the latest.
      for (let i = 0; i < 40 && (await settledState(reader)).chapter === 0; i++) {
        // An ad page locks the gestures for a moment, and a key pressed during that time could be
        // lost.
        await expect.poll(async () => (await reader.state())?.locked).toBe(false);
        await page.keyboard.press('ArrowRight');
        await page.waitForTimeout(400);
        if ((await reader.state())?.adPage) {
          sawAdPage = true;
          await expect(page.getByTestId('text-ad')).toBeVisible();
          await shot(page, 'feed-ad');
        }
      }
      // One check serves both rounds: an ad must have been seen when feed ads are on, and none
      // when they are off.
      expect(sawAdPage).toBe(feedAds);
      expect((await settledState(reader)).chapter).toBe(1);
      // The ad has to be gone again once the text of chapter 1 is showing.
      await expect(page.getByTestId('text-ad')).toHaveCount(0);
    } finally {
      await running.stop();
    }
  }
});
