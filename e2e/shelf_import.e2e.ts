/*
 * Drops a GBK text file and an EPUB, both built in memory, onto the shelf and checks the chapter
 * each opens at, before and after a second launch. A drop counts as finished once the success
 * message shows. Reading a chapter name starts and ends on the home route, so these checks can
 * follow one another.
 */
import type { Page } from '@playwright/test';
import { buildEpub } from '../lib/utils/epub_fixture';
import { encodeGbk } from '../stand_ins/book_sites/gbk_encoder';
import { expect, test, topRoute } from './library_app';

/**
 * The sentence before the first heading forms a chapter of its own, which is why the test expects
 * "无名" and not "第一章 开始".
 */
const TXT = encodeGbk('序言一句。\r\n第一章 开始\r\n　　第一段正文。\r\n第二章 继续\r\n　　第二段正文。\r\n');
/**
 * "第一卷" has text of its own besides its child "第一回", so the book opens at the parent.
 */
const EPUB = buildEpub({
  title: '电子之书',
  author: '某人',
  chapters: [
    { title: '第一卷', file: 'v1.xhtml', body: '<p>卷首语。</p>', children: [{ title: '第一回', file: 'c1.xhtml', body: '<p>回中正文。</p>' }] },
    { title: '尾声', file: 'c2.xhtml', body: '<p>完。</p>' },
  ],
});

/** Drops a file onto the shelf as a file manager would. */
async function dropFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The File has to be made inside the browser, so the bytes cross over as a plain array of
  // numbers and are rebuilt there.
  await page.getByTestId('shelf').evaluate(
    (shelf, { name, bytes }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], name));
      shelf.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      shelf.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    { name, bytes: Array.from(bytes) },
  );
  await expect(page.getByRole('status')).toHaveText('导入成功', { timeout: 20_000 });
}

/** Opens a shelf book and reads the chapter name its menu shows. */
async function openedChapter(page: Page, book: string): Promise<string | null> {
  await page.getByTestId('shelf-grid').getByRole('listitem', { name: book }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/TuReadPage');
  await page.getByTestId('text-composition-page').waitFor();
  // A click in the middle of the page opens the menu that holds the chapter name.
  await page.mouse.click(195, 422);
  const name = await page.getByTestId('chapter-name').textContent();
  await page.getByTestId('menu-header').getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  return name;
}

test('a dropped TXT and EPUB become shelf books that open at their first chapter, also after a restart', async ({ app, page }) => {
  test.setTimeout(120_000);
  await app.launch();
  await dropFile(page, '我的小说.txt', TXT);
  await dropFile(page, '书.epub', EPUB);
  const grid = page.getByTestId('shelf-grid');
  await expect(grid.getByRole('listitem', { name: '电子之书' })).toBeVisible();
  // The text file is shelved under its file name without the extension, the EPUB under the title
  // in its metadata.
  await expect(grid.getByRole('listitem', { name: '我的小说' })).toBeVisible();
  expect(await openedChapter(page, '我的小说')).toBe('无名');
  expect(await openedChapter(page, '电子之书')).toBe('第一卷');

  // A new page over the same data: the books and their chapter files are still there.
  await app.launch();
  expect(await openedChapter(page, '我的小说')).toBe('无名');
  expect(await openedChapter(page, '电子之书')).toBe('第一卷');
});
