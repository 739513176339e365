/*
 * Tests the font cache and font loader in a real Chromium page, with font files coming from a
 * local font host that records the requests it gets. One font host and one bridge host are started
 * for the whole file; the tests open a HostPage on them and call exports of e2e/fonts_page.ts by
 * name, so results come back as plain data. The bridge host outlives a single test, so what one
 * test has cached is still there for the next. Tests that count requests or expect an uncached
 * font therefore depend on the URLs used before them.
 */
import { expect, test } from '@playwright/test';
import { startFontHost, type RunningFontHost } from '../stand_ins/fixture';
import type { LoadReport } from './fonts_page';
import { HostPage, startHostForPages, type HostForPages } from './host_page';

/**
 * Given to both hosts, and expected by the first test as the referer recorded for the download.
 */
const API_HOST = 'api.fonts.e2e';
/**
 * Relative to the repository, because HostPage.call appends it to the Vite origin and imports it
 * inside the page.
 */
const PAGE = 'e2e/fonts_page.ts';
const SMILEY = 'SmileySans-Oblique.ttf';
const SAMPLE = '天下大势，分久必合，合久必分。';
/**
 * Follows the name, colon, message form that loadFont builds from a caught error.
 */
const BAD_FORMAT = 'UnsupportedError: Bad File Format\nThe provided file extension is not supported. Currently, only OpenType (OTF) and TrueType (TTF) fonts are supported.';

let fonts: RunningFontHost;
let running: HostForPages;

test.beforeAll(async () => {
  // The font host starts first because its origin goes into the settings of the bridge host.
  fonts = await startFontHost({ referer: API_HOST });
  running = await startHostForPages({ page: { apiHost: API_HOST, fileHost: fonts.origin } });
});
test.afterAll(async () => {
  // The optional calls keep the teardown from throwing when beforeAll failed before a host was
  // assigned.
  await running?.stop();
  await fonts?.stop();
});

/**
 * Has to run again after a reload, which drops the page's modules and the configuration element
 * that HostPage.open put there.
 */
async function open(browserPage: import('@playwright/test').Page): Promise<HostPage> {
  const page = new HostPage(browserPage, running);
  await page.open();
  await page.call(PAGE, 'connect');
  return page;
}

const pathOf = (url: string) => new URL(url).pathname;

test('a downloaded font is registered and changes text widths; the next load is a cache hit', async ({ page: browserPage }) => {
  const page = await open(browserPage);
  const url = fonts.fontUrl(SMILEY);
  // The family is not registered yet, so this measures the default font as the baseline for the
  // comparison below.
  const before = await page.call<number>(PAGE, 'textWidth', 'Smiley', SAMPLE);
  expect(await page.call(PAGE, 'canLoadFont', url)).toBe(false);

  const report = await page.call<LoadReport>(PAGE, 'loadFont', 'Smiley', url);
  expect(report.error).toBeNull();
  expect(report.usable).toBe(true);
  expect(report.fontLoaded).toEqual([[1, 1, 1]]);
  expect(report.records).toEqual([{ fileName: `http127.0.0.1${fonts.port}fontsSmileySans-Oblique.ttf`, stale: false }]);
  expect(report.progress.at(-1)).toMatchObject({ originalUrl: url, totalSize: report.progress.at(-1)!.downloaded });
  expect(fonts.requestsFor(pathOf(url))).toEqual([{ path: pathOf(url), referer: API_HOST, status: 200 }]);
  // The condensed face draws the same text visibly narrower than the default font.
  expect(await page.call<number>(PAGE, 'textWidth', 'Smiley', SAMPLE)).toBeLessThan(before * 0.9);

  // A reload empties document.fonts, so what loads afterwards must come from a cache outside the
  // page.
  await browserPage.reload();
  const again = await open(browserPage);
  expect(await again.call(PAGE, 'canLoadFont', url)).toBe(true);
  const hit = await again.call<LoadReport>(PAGE, 'loadFont', 'Smiley', url);
  // The empty progress list shows that nothing was downloaded, while onFontLoaded still ran once.
  expect(hit).toMatchObject({ error: null, usable: true, progress: [], fontLoaded: [[1, 1, 1]] });
  expect(await again.call(PAGE, 'loadCachedFont', url, 'SmileyAgain')).toBe('usable');
  expect(fonts.requestsFor(pathOf(url))).toHaveLength(1);
});

test('layout in a family waits for its registration under way, and measures a family anew once it is registered', async ({ page: browserPage }) => {
  const page = await open(browserPage);
  const url = fonts.fontUrl(SMILEY);
  // Puts the file in the cache first, since layoutAroundRegistration registers it through
  // loadCachedFont, which rejects an uncached font.
  expect((await page.call<LoadReport>(PAGE, 'loadFont', 'Download', url)).error).toBeNull();
  const lines = await page.call<Record<string, string>>(PAGE, 'layoutAroundRegistration', url);
  // The condensed face fits more characters on a line than the default font.
  expect(lines.after.length).toBeGreaterThan(lines.fallback.length);
  // The layout called "during" starts without awaiting the registration; equal lines show that it
  // waited for the font by itself.
  expect(lines.during).toBe(lines.after);
  expect(lines.measuredEarly).toBe(lines.fallback);
  expect(lines.measuredLate).toBe(lines.after);
});

test('an expired font is registered from the cache at once and refreshed once in the background', async ({ page: browserPage }) => {
  const page = await open(browserPage);
  const url = fonts.fontUrl('DroidSansFallback.ttf', 'stale');
  // The first load fills the cache; the second, under another family name, then finds a record
  // whose validTill has passed.
  expect((await page.call<LoadReport>(PAGE, 'loadFont', 'DroidFirst', url)).error).toBeNull();
  expect(fonts.requestsFor(pathOf(url))).toHaveLength(1);

  const report = await page.call<LoadReport>(PAGE, 'loadFont', 'DroidStale', url);
  expect(report).toMatchObject({ error: null, usable: true, records: [{ stale: true }] });
  // Polled because the refresh may reach the font host after the stream has ended.
  await expect.poll(() => fonts.requestsFor(pathOf(url)).length).toBe(2);
});

test('a slow download reports its progress without a total', async ({ page: browserPage }) => {
  const page = await open(browserPage);
  const report = await page.call<LoadReport>(PAGE, 'loadFont', 'NotoSlow', `${fonts.fontUrl('NotoSerifCJKsc-Regular.otf', 'slow')}?ms=300`);
  expect(report.error).toBeNull();
  expect(report.usable).toBe(true);
  expect(report.progress.length).toBeGreaterThan(3);
  expect(report.progress.every((step) => step.totalSize === null)).toBe(true);
});

// The URLs are functions because this loop runs while tests are being collected, before beforeAll
// has assigned fonts.
for (const [name, url, error] of [
  ['a page under a .ttf name, which the browser cannot read', () => fonts.fontUrl(SMILEY, 'broken'), BAD_FORMAT],
  ['a page under a name that is no font', () => `${fonts.fontUrl(SMILEY, 'broken')}?v=1`, BAD_FORMAT],
  ['a four-byte file under a .ttf name', () => fonts.fontUrl(SMILEY, 'short'), BAD_FORMAT],
  ['a server error', () => fonts.fontUrl(SMILEY, 'fail'), 'the file host answered HTTP 500'],
] as const) {
  test(`refuses ${name} and keeps nothing of it`, async ({ page: browserPage }) => {
    const page = await open(browserPage);
    const report = await page.call<LoadReport>(PAGE, 'loadFont', 'Broken', url());
    expect(report.error).toContain(error);
    expect(report.usable).toBe(false);
    expect(await page.call(PAGE, 'canLoadFont', url())).toBe(false);
  });
}

test('a job loads once, and an uncached font cannot be loaded from the cache', async ({ page: browserPage }) => {
  const page = await open(browserPage);
  // The first stream is requested but not read; reading the second one fails, and no face of the
  // family may be registered.
  expect(await page.call(PAGE, 'loadTwice', 'Twice', fonts.fontUrl(SMILEY))).toEqual({ error: 'StateError: Font has already been loaded', registered: false });
  expect(await page.call(PAGE, 'canLoadFont', `${fonts.origin}/fonts/`)).toBe(false);
  // No other test here loads this variant of the file, so it is not in the cache. loadCachedFont
  // returns the bare message, without the error's name in front.
  expect(await page.call(PAGE, 'loadCachedFont', fonts.fontUrl('NotoSerifCJKsc-Regular.otf', 'stale'), 'None')).toBe('Font should already be cached to be loaded');
});
