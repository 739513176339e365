import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startStandIns } from '../stand_ins/fixture';
import { expect, openSearchWithRules, test, topRoute, type LibraryApp } from './library_app';

const BOOKS = ['静夜书声', '夜雨书声', '晨光书声'];

/** Three books of the reading site's growing lists, each stored with three chapters, as an earlier run left them. */
function seedShelf(app: LibraryApp, dataRoot: string, key: string): void {
  const origin = app.standIns.sites.origins.reading!;
  const prefs: Record<string, string[]> = { searchItem: [] };
  BOOKS.forEach((name, index) => {
    const id = 1_700_000_000_000_000 + index;
    prefs.searchItem.push(
      JSON.stringify({ id, origin: '静读书屋', originTag: 'sample-reading', name, author: '林间听雨', url: `${origin}/growing/${key}-${index}.html`, chapter: '第三章', cover: '', ruleContentType: 0, durChapterIndex: 0, durContentIndex: 1, durPercent: 0.0, chaptersCount: 3 }),
    );
    prefs[`chapter${id}`] = [0, 1, 2].map((i) => JSON.stringify({ name: `第${i + 1}章`, url: `/chapter/3/${i}.html` }));
  });
  mkdirSync(dataRoot, { recursive: true });
  writeFileSync(join(dataRoot, 'prefs.json'), JSON.stringify(prefs));
}

const tiles = (page: Page) => page.getByTestId('shelf-grid').getByRole('listitem');
const tileNames = (page: Page) => tiles(page).evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));

test('the shelf: tiles and count, new chapters on a pull, drag reordering that lasts, deleting all, the search switch', async ({ app, page }) => {
  test.setTimeout(120_000);
  const key = `shelf-${Date.now()}`;
  seedShelf(app, app.dataRoot, key);
  await app.launch();
  await expect(tiles(page)).toHaveCount(4);
  await expect(page.getByTestId('shelf-count')).toHaveText('你的书架共3本');
  expect(await tileNames(page)).toEqual([...BOOKS, '添加书籍']);
  // The new-chapter check needs the imported rules; the search screen tells when they are stored.
  await openSearchWithRules(page);
  await page.keyboard.press('Escape');

  await fetch(`${app.standIns.sites.origins.reading}/__grow__?key=${key}-1&count=5`);
  const grid = await page.getByTestId('shelf-grid').boundingBox();
  await page.mouse.move(grid!.x + grid!.width / 2, grid!.y + 10);
  await page.mouse.down();
  for (let dy = 20; dy <= 260; dy += 20) await page.mouse.move(grid!.x + grid!.width / 2, grid!.y + 10 + dy);
  await page.mouse.up();
  await expect(tiles(page).filter({ hasText: '更新' })).toHaveAttribute('aria-label', '夜雨书声');
  await expect(tiles(page).filter({ hasText: '更新' })).toHaveCount(1);

  // In edit mode a long press drags the first book behind the third.
  await page.getByRole('button', { name: '整理' }).click();
  await expect(tiles(page)).toHaveCount(3);
  const first = await tiles(page).nth(0).boundingBox();
  const third = await tiles(page).nth(2).boundingBox();
  await page.mouse.move(first!.x + 50, first!.y + 60);
  await page.mouse.down();
  await page.waitForTimeout(700);
  for (let step = 1; step <= 10; step++) await page.mouse.move(first!.x + 50 + ((third!.x - first!.x + 20) * step) / 10, first!.y + 60);
  await page.mouse.up();
  await expect.poll(() => tileNames(page)).toEqual(['夜雨书声', '晨光书声', '静夜书声']);
  // The keyboard moves a tile too: pick it up, move it one place on, put it down.
  // What the screen reader is told shows when each key has been taken; the pick-up is followed at once by
  // the tile standing over its own place.
  const status = page.getByRole('status').filter({ hasText: '书声' });
  const said = (text: string | RegExp) => expect(status).toHaveText(text);
  const pickedUp = /^(已拿起《夜雨书声》|《夜雨书声》移到了《夜雨书声》的位置)$/;
  // The sensor listens for the arrow keys only from its next task on: an arrow that came sooner is pressed again.
  const move = (key: string, text: string) =>
    expect(async () => {
      if (pickedUp.test((await status.textContent()) ?? '')) await page.keyboard.press(key);
      await expect(status).toHaveText(text, { timeout: 2000 });
    }).toPass({ timeout: 15_000 });
  await tiles(page).nth(0).focus();
  await page.keyboard.press('Space');
  await said(pickedUp);
  await move('ArrowRight', '《夜雨书声》移到了《晨光书声》的位置');
  await page.keyboard.press('Space');
  await said('已放下《夜雨书声》');
  await expect.poll(() => tileNames(page)).toEqual(['晨光书声', '夜雨书声', '静夜书声']);
  await tiles(page).nth(1).focus();
  await page.keyboard.press('Space');
  await said(pickedUp);
  await move('ArrowLeft', '《夜雨书声》移到了《晨光书声》的位置');
  await page.keyboard.press('Space');
  await expect.poll(() => tileNames(page)).toEqual(['夜雨书声', '晨光书声', '静夜书声']);
  await page.getByRole('button', { name: '完成' }).click();
  await app.launch();
  await expect.poll(() => tileNames(page)).toEqual(['夜雨书声', '晨光书声', '静夜书声', '添加书籍']);

  await page.getByRole('button', { name: '整理' }).click();
  for (const name of BOOKS) await tiles(page).filter({ has: page.getByText(name, { exact: true }) }).click();
  await page.getByRole('button', { name: '删除(3)' }).click();
  await expect(page.getByRole('button', { name: '本地导入书籍' })).toBeVisible();
  await expect(page.getByRole('button', { name: '去找书' })).toBeVisible();
  await expect(page.getByTestId('shelf-grid')).toHaveCount(0);

  const switchedOff = await startStandIns({ log: () => undefined, settings: { switches: { canSearchBooks: false, canListenBooks: false } } });
  try {
    await app.launch({ page: { apiHost: switchedOff.server.apiHost, signingSalt: switchedOff.salt } });
    await expect(page.getByRole('button', { name: '本地导入书籍' })).toBeVisible();
    await expect(page.getByRole('button', { name: '去找书' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '搜小说' })).toHaveCount(0);
    expect(await topRoute(page).getAttribute('data-route')).toBe('/home');
  } finally {
    await switchedOff.stop();
  }
});
