// Own GB table decoder against the platform's TextDecoder('gb18030'), under Node and in Chromium.
import { chromium } from 'playwright-core';
import { startDevServer } from '../e2e/dev_server';
import { findChromium } from '../host/chromium';
import { DecodeBody } from '../lib/utils/decode_body';
import { novelBytes, pageBytes, race } from './gb_samples';

/**
 * Median milliseconds per decoding, in the shape that race returns.
 */
type Result = { own: number; platform: number };

/**
 * The ratio is above 1 when the own decoder is faster: own 10 ms against platform 15 ms prints
 * 1.50.
 */
const report = (where: string, sample: string, { own, platform }: Result) =>
  console.log(`${where.padEnd(8)} ${sample.padEnd(12)} own ${own.toFixed(2)} ms, platform ${platform.toFixed(2)} ms, platform/own = ${(platform / own).toFixed(2)} (goal: at least 1)`);

/**
 * Each call builds a new decoder, so its construction is part of the measured time.
 */
const decodeOwn = (bytes: Uint8Array) => new DecodeBody().decode(bytes, 'text/html; charset=gbk');

export default async function (): Promise<void> {
  // race throws when the two texts differ, so a figure is printed only for matching output. With
  // 31 rounds the median is the sixteenth sorted time.
  report('node', '5 MB novel', race(novelBytes(), decodeOwn, 31));
  report('node', '200 KB page', race(pageBytes(), decodeOwn, 200));

  // The server and browser start after the Node figures are taken, so they don't compete with them
  // for the processor.
  const { vite, origin } = await startDevServer();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    // Puts the page on the dev server's origin, from which the script then imports its modules.
    await page.goto(`${origin}/e2e/harness/index.html`);
    // A string, so that nothing of the bundler's function naming reaches the page.
    const results = (await page.evaluate(`(async () => {
      const samples = await import('${origin}/bench/gb_samples.ts');
      const { DecodeBody } = await import('${origin}/lib/utils/decode_body.ts');
      const own = (bytes) => new DecodeBody().decode(bytes, 'text/html; charset=gbk');
      return { novel: samples.race(samples.novelBytes(), own, 31), page: samples.race(samples.pageBytes(), own, 200) };
    })()`)) as { novel: Result; page: Result };
    report('chromium', '5 MB novel', results.novel);
    report('chromium', '200 KB page', results.page);
  } finally {
    await browser.close();
    await vite.close();
  }
}
