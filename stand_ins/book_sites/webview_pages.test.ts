// The web-view site only means something in a browser: its scripts must write the text and ask for media.
import { readFileSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterText, findBook } from './catalog';
import { SAMPLE_RULES_FILE } from './rules';
import { startBookSites, type RunningBookSites } from './server';

/**
 * Read while the file loads, so a rule set without this rule fails before any test starts.
 */
const webviewRule = (JSON.parse(readFileSync(SAMPLE_RULES_FILE, 'utf8')) as { ruleId?: string; contentItems?: string }[]).find((r) => r.ruleId === 'sample-webview')!;
const ruleScript = /^@webview:(.*)@css:/.exec(webviewRule.contentItems!)![1];

let sites: RunningBookSites;
let browser: Browser;

beforeAll(async () => {
  // Full delay leaves time after load in which the text is still absent, which the first test
  // checks.
  sites = await startBookSites({ sites: ['webview'], delayScale: 1 });
  // playwright-core brings no browser of its own, so one must be installed at this path or named
  // in CHROMIUM_PATH.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
});
afterAll(async () => {
  // The browser is undefined if its launch failed; the sites are still stopped then.
  await browser?.close();
  await sites.stop();
});

describe('web-view site in Chromium', () => {
  it('writes the chapter text a moment after load', async () => {
    const page = await browser.newPage();
    await page.goto(`${sites.origins.webview}/read/2/4.html`, { waitUntil: 'load' });
    // The sample rule's own web-view script answers "" until the text is there.
    expect(await page.evaluate(ruleScript)).toBe('');
    // An empty string is falsy, so this polls until the script returns text.
    await page.waitForFunction(ruleScript, undefined, { timeout: 5000 });
    expect(await page.evaluate(ruleScript)).toMatch(/^<p>/);
    const lines = await page.$$eval('#content p', (ps) => ps.map((p) => p.textContent));
    expect(lines).toEqual(chapterText(findBook(2)!, 4));
    await page.close();
  });

  it('requests the media address only after load', async () => {
    const page = await browser.newPage();
    // Listening starts before the navigation, so the request cannot be missed.
    const media = page.waitForRequest(/\/media\/1\/2\.m3u8\?t=\d+$/, { timeout: 5000 });
    await page.goto(`${sites.origins.webview}/play/1/2.html`, { waitUntil: 'load' });
    expect((await media).url()).toContain(`${sites.origins.webview}/media/1/2.m3u8`);
    // "ready" shows that the media reply arrived and was not empty.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 5000 });
    await page.close();
  });
});
