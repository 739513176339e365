/*
 * Follows the reading history from stored entries to an empty list. Two books are written into the
 * host's preferences before the shell starts; the page must then group them by day, let one be
 * shelved and clear them after a confirmation. At the end the preferences are read back to show
 * that the clearing reached storage.
 */
import { expect } from '@playwright/test';
import { SearchItem } from '../lib/database/search_item';
import { test } from './shell_fixture';

const DAY_MICROS = 86_400_000_000;

/**
 * The last two fields are assigned after construction, so they replace whatever the constructor
 * put there. The preference holds a list of JSON texts, not objects.
 */
function book(name: string, chapter: string, lastReadTime: number): string {
  const item = new SearchItem({ origin: '清风书屋', originTag: 'sample-plain', ruleContentType: 0 }, { name, author: '顾西风', chapter, cover: null, description: null, tags: null, url: `/book/${name}.html` });
  return Object.assign(item, { lastReadTime, coverError: true }).toJsonText();
}

test('the history lists books by day, shelves from a row and clears after asking', async ({ shell }, testInfo) => {
  // Read times are in microseconds, hence the factor 1000 on the millisecond clock.
  const now = Date.now() * 1000;
  // The older book is stored first, while the page is expected to show the newer one on top.
  await shell.running.host.platform.prefs.set('historyItem', [book('前天读的书', '第三章 远行', now - 2 * DAY_MICROS), book('今天读的书', '第十二章 归来', now)]);
  const { page } = shell.page;
  await shell.start();
  await shell.call('registerBookshelfStandIn');
  await shell.call('open', '/mine/history');
  const list = page.getByTestId('history-list');
  await expect(list).toBeVisible();
  const date = new Date((now - 2 * DAY_MICROS) / 1000);
  // getMonth counts from 0, so 5 March gives 2 + 1 and is padded to 03-05.
  const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  // The first 今天 is the day heading and the second begins the book's name. The wildcard skips the
  // remaining text of the first row.
  await expect(list).toHaveText(new RegExp(`^今天今天读的书第十二章 归来.*${day}前天读的书第三章 远行`));

  const shelve = page.getByRole('button', { name: '加入书架', exact: true }).first();
  await shelve.click();
  await expect(page.getByRole('status')).toHaveText('已加入书架!');
  // One changed button shows that the other row was left alone.
  await expect(page.getByRole('button', { name: '已在书架', exact: true })).toHaveCount(1);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`history-${scheme}.png`) });
  }

  await page.getByRole('button', { name: '清除浏览记录' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('确认清除浏览记录吗?');
  await expect(dialog).toContainText('浏览记录将被清空');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('status')).toHaveText('已清除所有浏览记录!');
  await expect(list).toHaveCount(0);
  expect((await shell.prefs()).historyItem).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('history-empty.png') });
});
