// Opens the e2e harness page in headless Chromium over a Vite server of the repository.
import { chromium, type Page } from 'playwright-core';
import { startDevServer } from '../e2e/dev_server';
import { findChromium } from '../host/chromium';


/**
 * Lends `run` a page that lives only until its promise settles, so nothing may use the page
 * afterwards. Extra `args` are added to the default browser flag.
 */
export async function withHarnessPage<T>(run: (page: Page, origin: string) => Promise<T>, { deviceScaleFactor = 1, args = [] as string[] } = {}): Promise<T> {
  const { vite, origin } = await startDevServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', ...args] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor });
    await page.goto(`${origin}/e2e/harness/index.html`);
    // The await matters: returning the bare promise would let the finally block close the browser
    // while `run` is still working.
    return await run(page, origin);
  } finally {
    await browser.close();
    await vite.close();
  }
}
