import { chapterText, findBook } from '../stand_ins/book_sites/catalog';
import { sampleRules, startBookSites, type RunningBookSites } from '../stand_ins/fixture';
import { expect, test } from '@playwright/test';
import { HostPage, startHostForPages, type HostForPages } from './host_page';

let sites: RunningBookSites;
let running: HostForPages;

test.beforeAll(async () => {
  sites = await startBookSites({ sites: ['webview'], delayScale: 0.5 });
  running = await startHostForPages();
});
test.afterAll(async () => {
  // This hook runs even when the setup failed, so either variable may still be unset.
  await running?.stop();
  await sites?.stop();
});

test('web-view and filter steps run in the page through the bridge and leave no browser context open', async ({ page: browserPage }) => {
  const page = new HostPage(browserPage, running);
  await page.open();
  // The prefix matches both "sample-webview" and "sample-webview-media", hence the 2 below.
  const rules = sampleRules(sites).filter((rule) => typeof rule === 'object' && String((rule as { ruleId?: string }).ruleId).startsWith('sample-webview'));
  expect(await page.call<number>('e2e/source_steps_page.ts', 'connectAndImport', rules)).toBe(2);

  const book = findBook(2)!;
  const text = await page.call<{ lines: string[]; lastUrl: string }>('e2e/source_steps_page.ts', 'readBook', 'sample-webview', '长安', 4);
  // Written by the page's own script after load.
  expect(text.lines).toEqual(chapterText(book, 4));
  expect(text.lastUrl).toBe(`${sites.origins.webview}/read/2/4.html`);

  const media = await page.call<{ lines: string[] }>('e2e/source_steps_page.ts', 'readBook', 'sample-webview-media', '长安', 1);
  // The media address that the play page requested after load.
  expect(media.lines).toEqual([`${sites.origins.webview}/media/2/1.m3u8?t=${book.seed % 100000}`]);

  // Both reads have returned by now, so a context still open would be one that a step left behind.
  expect(running.host.platform.webview.openCount).toBe(0);
  expect(await running.host.platform.webview.contextCount()).toBe(0);
});
