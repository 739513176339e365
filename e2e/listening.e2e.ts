/*
 * Checks speech and playback without the listening screens: the page functions run a whole
 * playback and return a report, which is compared here. The first two tests share one host, while
 * the last takes its page from the harness and needs no speech engine.
 */
import { expect, test } from '@playwright/test';
import { test as harnessTest } from './harness';
import { HostPage, startHostForPages, type HostForPages } from './host_page';
import type { PlaylistReport, TwoChaptersReport } from './listening_page';

let running: HostForPages;

test.beforeAll(async () => {
  running = await startHostForPages();
});
test.afterAll(async () => {
  await running?.stop();
});

test('five pieces from the host engine play in order, with the rate held across them', async ({ page: browserPage }) => {
  const page = new HostPage(browserPage, running);
  await page.open();
  const texts = ['第一句，少年走出了大山。', '第二句，城市就在眼前。', '第三句，他停下了脚步。', '第四句，风吹过了树林。', '第五句，天色渐渐暗了。'];
  const report = await page.call<PlaylistReport>('e2e/listening_page.ts', 'speakAndPlay', texts, 1.5);
  // Each rate is read from the audio element when its sound starts, so 1.5 five times shows that
  // the single setting before playback reached every piece.
  expect(report.started).toEqual([0, 1, 2, 3, 4].map((segment) => ({ segment, rate: 1.5 })));
  expect(report.contentTypes).toEqual(Array(5).fill('audio/mpeg'));
  expect(report.media).toEqual({ title: '第1章', artist: '书-作者', album: 'vorar' });
});

test('the listening engine reads two chapters aloud through the host, the second by itself', async ({ page: browserPage }) => {
  const page = new HostPage(browserPage, running);
  await page.open();
  const report = await page.call<TwoChaptersReport>('e2e/listening_page.ts', 'listenTwoChapters');
  expect(report.heard).toEqual(['第一章 出山#0', '第一章 出山#1', '第二章 进城#0', '第二章 进城#1']);
  // One entry only: the caller's start of chapter 0 is not reported, and `true` marks the
  // automatic move to chapter 1.
  expect(report.chapterChanged).toEqual([[1, 1_700_000_000_000_000, true]]);
  expect(report.chapterNames).toEqual(['第一章 出山', '第二章 进城']);
  expect(report.finalChapter).toBe(1);
});

test.describe('the playlist player alone', () => {
  harnessTest('skips a piece the browser cannot decode and plays on', async ({ harness }) => {
    const report = await harness.call<{ started: number[]; errors: string[]; contentTypes: string[] }>('e2e/listening_page.ts', 'playPastABrokenPiece');
    expect(report.contentTypes).toEqual(['audio/wav', 'audio/mpeg', 'audio/wav']);
    // The broken piece still counts as started, since its turn is announced before decoding fails.
    expect(report.started).toEqual([0, 1, 2]);
    expect(report.errors).toEqual(['piece 1 could not be played']);
  });
});
