// Listening in Chromium through the bridge with espeak-ng: from "play" to the first sound, and the
// silence between pieces, against the budgets (1 s and 300 ms).
import { chromium } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import type { PlaylistReport, TwoChaptersReport } from '../e2e/listening_page';
import { findChromium } from '../host/chromium';

/**
 * Twelve numbered sentences. The player gets them as one list and the engine as two chapters of
 * six, so both runs speak the same text.
 */
const TEXTS = Array.from({ length: 12 }, (_, i) => `第${i + 1}句，少年走出了大山，远处的城市灯火通明。`);

/**
 * Sorts a copy, so the caller's gaps keep their order, and takes the value at floor(p / 100 × n),
 * capped at the last index. With 11 values, p95 gives floor(10.45) = 10, the largest one. It needs
 * at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function line(what: string, pieces: number, firstAudioMs: number, gapsMs: number[]): void {
  const p50 = percentile(gapsMs, 50);
  const p95 = percentile(gapsMs, 95);
  console.log(`${what}: ${pieces} pieces from espeak-ng through the bridge, played at 1.5x`);
  console.log(`  play -> first audio  ${firstAudioMs.toFixed(0)} ms, ratio to the 1000 ms budget = ${(firstAudioMs / 1000).toFixed(2)}`);
  console.log(`  gap between pieces   p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, max ${Math.max(...gapsMs).toFixed(0)} ms; p95 ratio to the 300 ms budget = ${(p95 / 300).toFixed(2)}`);
}

export default async function (): Promise<void> {
  const running = await startHostForPages();
  // Chromium holds back sound until the user has acted on the page. No one clicks here, so the
  // flag lifts that rule.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = new HostPage(await browser.newPage(), running);
    await page.open();
    const player = await page.call<PlaylistReport>('e2e/listening_page.ts', 'speakAndPlay', TEXTS, 1.5);
    line('the player alone, fed one request ahead', player.started.length, player.firstAudioMs, player.gapsMs);
    // Unlike the run above, this one crosses from one chapter to the next, so that gap counts too.
    const engine = await page.call<TwoChaptersReport>('e2e/listening_page.ts', 'listenTwoChapters', [TEXTS.slice(0, 6), TEXTS.slice(6)], 1.5);
    line('the listening engine over two chapters', engine.heard.length, engine.firstAudioMs, engine.gapsMs);
  } finally {
    // Runs after a failed call as well, so neither the browser nor the host outlives the
    // benchmark.
    await browser.close();
    await running.stop();
  }
}
