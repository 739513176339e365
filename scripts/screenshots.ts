// `npm run screenshots`: pictures of the running application for the README, made as a user gets them:
// the launcher with the stand-ins over a fresh data folder, a book searched and shelved, a page curling,
// the book read aloud. Writes docs/shelf.png, docs/reader_curl.png, docs/listening.png and the three side
// by side as docs/screenshots.png.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { launch, stop } from '../e2e/launched_host';
import { findChromium } from '../host/chromium';

const DOCS = new URL('../docs/', import.meta.url);
const VIEWPORT = { width: 390, height: 844 };

/** The screen once its transitions are over: two pictures in a row alike. */
async function still(page: Page): Promise<Buffer> {
  let last: Buffer = Buffer.alloc(0);
  for (let attempt = 0; attempt < 100; attempt++) {
    const picture = await page.screenshot();
    if (picture.equals(last)) return picture;
    last = picture;
    await page.waitForTimeout(150);
  }
  throw new Error('the screen never stood still');
}

/** The search, once the rules imported at start-up are stored (the screen prints how many it has). */
async function openSearch(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const counted = page.waitForEvent('console', (message) => message.text().startsWith('_rules?.length -> '));
    await page.getByRole('button', { name: '搜小说' }).click();
    if (Number((await counted).text().split(' -> ')[1]) > 0) return;
    await page.keyboard.press('Escape');
    await page.locator('[data-route="/search"]').waitFor({ state: 'detached' });
  }
  throw new Error('the rules were never imported');
}

async function main(): Promise<void> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'screenshots-'));
  const host = await launch(dataRoot, { standIns: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    await page.goto(host.url);
    await openSearch(page);
    await page.keyboard.type('长安');
    await page.keyboard.press('Enter');
    await page.getByTestId('search-results').getByRole('button', { name: '长安夜行', exact: true }).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: '加入书架' }).click();
    await page.getByText('已加入书架!').waitFor();
    await page.getByText('已加入书架!').waitFor({ state: 'detached', timeout: 10_000 });
    for (let i = 0; i < 2; i++) await page.keyboard.press('Escape');
    await page.getByRole('listitem', { name: '长安夜行' }).waitFor();
    const shelf = await still(page);

    await page.getByRole('listitem', { name: '长安夜行' }).click();
    await page.getByTestId('page-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // The first tap in the middle may come before the page takes gestures.
    for (let attempt = 0; attempt < 20 && (await page.getByTestId('read-menu').count()) === 0; attempt++) {
      await page.mouse.click(195, 420);
      await page.waitForTimeout(300);
    }
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '仿真' }).click();
    // The engine is built again for the curl, with the menu over it; a tap on the text closes the menu.
    for (let attempt = 0; attempt < 20 && (await page.getByTestId('read-menu').count()) > 0; attempt++) {
      await page.mouse.click(195, 300);
      await page.waitForTimeout(300);
    }
    await page.mouse.move(360, 700);
    await page.mouse.down();
    await page.mouse.move(190, 560, { steps: 12 });
    const curl = await still(page);
    await page.mouse.up();

    for (let attempt = 0; attempt < 20 && (await page.getByTestId('read-menu').count()) === 0; attempt++) {
      await page.mouse.click(195, 420);
      await page.waitForTimeout(300);
    }
    if (await page.getByTestId('settings-panel').isVisible()) await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '听书', exact: true }).click();
    await page.locator('[data-testid="listen-play"][aria-label="暂停"]').waitFor({ timeout: 30_000 });
    // The cover turns for as long as it plays; every other animation has ended.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity));
    const listening = await page.screenshot();

    mkdirSync(DOCS, { recursive: true });
    writeFileSync(new URL('shelf.png', DOCS), shelf);
    writeFileSync(new URL('reader_curl.png', DOCS), curl);
    writeFileSync(new URL('listening.png', DOCS), listening);
    const pictures = [shelf, curl, listening];
    const side = await browser.newPage({ viewport: { width: (VIEWPORT.width + 24) * pictures.length + 24, height: VIEWPORT.height + 48 }, deviceScaleFactor: 1 });
    const image = (png: Buffer) => `<img src="data:image/png;base64,${png.toString('base64')}" width="${VIEWPORT.width}" height="${VIEWPORT.height}" style="border-radius:16px;box-shadow:0 2px 12px #0003">`;
    await side.setContent(`<body style="margin:0;padding:24px;display:flex;gap:24px;background:#eceef3">${pictures.map(image).join('')}</body>`);
    writeFileSync(new URL('screenshots.png', DOCS), await side.screenshot());
  } finally {
    await browser.close();
    await stop(host.child);
    rmSync(dataRoot, { recursive: true, force: true });
  }
}

await main();
