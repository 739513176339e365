// What the reader's benchmarks share: the reading stand-in site, a host, Chromium, and a page over the
// bridge with the site's rule stored.
import { chromium, type Browser } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import { findChromium } from '../host/chromium';
import { sampleRules, startBookSites } from '../stand_ins/fixture';

export const READER_PAGE = 'e2e/reader_bench_page.ts';
export const READING_RULE = 'sample-reading';
/** The page size of the benchmarks: a phone's. */
export const PHONE = { width: 390, height: 844 };

/** Runs `measure` with Chromium, the reading site's origin and its rule. */
export async function withReadingSiteBrowser(measure: (browser: Browser, siteOrigin: string, rules: unknown[]) => Promise<void>): Promise<void> {
  const sites = await startBookSites({ sites: ['reading'], delayScale: 1 });
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    try {
      const rules = sampleRules(sites).filter((rule) => (rule as { ruleId?: string }).ruleId === READING_RULE);
      await measure(browser, sites.origins.reading!, rules);
    } finally {
      await browser.close();
    }
  } finally {
    await sites.stop();
  }
}

/** Runs `measure` with a phone-sized page over a host, the reading site's origin and its rule. */
export function withReadingSite(measure: (page: HostPage, siteOrigin: string, rules: unknown[]) => Promise<void>): Promise<void> {
  return withReadingSiteBrowser(async (browser, siteOrigin, rules) => {
    const running = await startHostForPages();
    try {
      const page = new HostPage(await browser.newPage({ viewport: PHONE }), running);
      await page.open();
      await measure(page, siteOrigin, rules);
    } finally {
      await running.stop();
    }
  });
}

/** The same, with the page's library opened and holding the reading site's rule. */
export function withReaderPage(measure: (page: HostPage, siteOrigin: string) => Promise<void>): Promise<void> {
  return withReadingSite(async (page, siteOrigin, rules) => {
    await page.call(READER_PAGE, 'openLibrary', rules);
    await measure(page, siteOrigin);
  });
}
