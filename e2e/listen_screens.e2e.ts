import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startStandIns, type StandIns } from '../stand_ins/fixture';
import { HostPage, startHostForPages, type HostForPages } from './host_page';
import type { ListenProbe } from './listen_journey_page';
import type { ReaderState } from './reader_journey_page';

/**
 * Its functions are called by name inside the page, so this file imports nothing but types from
 * the journey modules.
 */
const JOURNEY = 'e2e/listen_journey_page.ts';
const BOOK_ID = 1_700_000_000_000_321;
/**
 * Folder for the screenshots. When it is unset, `shot` returns at once and its waits cost nothing.
 */
const SHOTS = process.env.LISTEN_SHOTS;

let standIns: StandIns;
let tools: string;
/** While this file exists the speech engine fails once, then removes it. */
let failOnce: string;

test.beforeAll(async () => {
  standIns = await startStandIns({ log: () => undefined });
  // espeak-ng behind a wrapper that can be told to fail one request: a real engine error through the real channel.
  tools = mkdtempSync(join(tmpdir(), 'listen-tools-'));
  failOnce = join(tools, 'fail-once');
  const wrapper = join(tools, 'espeak-ng');
  // The marker file is removed before the exit, so exactly one request fails and the next one
  // speaks again. A `--version` call passes straight through and does not use up the failure. The
  // real engine is named by its full path, because a lookup by name would find this wrapper again.
  writeFileSync(wrapper, `#!/bin/sh\nif [ -e '${failOnce}' ] && [ "$1" != "--version" ]; then rm -f '${failOnce}'; echo 'injected failure' >&2; exit 1; fi\nexec /usr/bin/espeak-ng "$@"\n`);
  chmodSync(wrapper, 0o755);
  // The folder goes in front, so a lookup of `espeak-ng` meets the wrapper before the installed
  // program.
  process.env.PATH = `${tools}${delimiter}${process.env.PATH ?? ''}`;
});
test.afterAll(async () => {
  // A failed stop is swallowed so that the tools folder is still removed.
  await standIns?.stop().catch(() => undefined);
  rmSync(tools, { recursive: true, force: true });
});

/** Shelves the reading site's book and opens it from the shelf, as the user does. */
async function shelveAndOpen(host: HostPage, page: Page, run: string): Promise<void> {
  // The run name makes the book's address differ between the tests and between runs, while the id
  // stays the same.
  await host.call(JOURNEY, 'shelve', `${standIns.sites.origins.reading}/book/10.html?run=${run}`, BOOK_ID);
  await page.getByTestId('shelf-grid').getByText('静夜书声').first().click();
  await expect(page.getByTestId('text-composition-page')).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Lets a sliding sheet settle. This wait runs in the test process, so the page's installed clock
  // does not affect it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

test('listening from the reader: speed, voice, the sleep timer, the mini player, back to the text and an engine error', async ({ page }) => {
  // Several polls below may each take up to 30 s while speech is synthesised.
  test.setTimeout(180_000);
  const run = `listen-${Date.now()}`;
  const running: HostForPages = await startHostForPages({ page: { apiHost: standIns.server.apiHost, signingSalt: standIns.salt } });
  try {
    // Installed before the page loads, so the application's timers are created under this clock.
    // Time keeps flowing by itself until `fastForward` jumps it.
    await page.clock.install();
    const host = new HostPage(page, running);
    await host.open();
    // Has to come before the application starts: an element that played earlier would be missing
    // from the probe's set, and `audioTime` would not count it.
    await host.call(JOURNEY, 'watchAudio');
    await host.call(JOURNEY, 'startApp');
    // A closed sheet is still drawn while it slides away: the one in front is the last.
    const sheet = () => page.getByTestId('listen-sheet').last();
    const probe = () => host.call<ListenProbe>(JOURNEY, 'listenProbe');
    const reader = () => host.call<ReaderState | null>(JOURNEY, 'readerState', BOOK_ID);
    // Reads the host's own store rather than the page, so a match shows that the choice crossed
    // the bridge.
    const prefs = async () => (await running.host.platform.prefs.loadAll()).TuListenKey;
    await shelveAndOpen(host, page, run);
    // A reader that does not exist yet counts as -1, which keeps the poll waiting.
    await expect.poll(async () => (await reader())?.page ?? -1).toBeGreaterThan(0);

    // From the reader's menu: the page opens on the book, and espeak-ng is heard (playing, its time advancing).
    await expect.poll(async () => (await reader())?.locked).toBe(false);
    // A click at bare coordinates waits for no element, so the poll for the unlocked reader has to
    // come first.
    await page.mouse.click(195, 420);
    await expect(page.getByTestId('listen-row')).toBeVisible();
    await shot(page, 'reader-listen-start');
    await page.getByRole('button', { name: '听书', exact: true }).click();
    const listenPage = page.getByTestId('listen-page');
    await expect(listenPage).toBeVisible();
    await expect(page.getByTestId('listen-title')).toHaveText('静夜书声');
    await expect.poll(async () => (await probe()).isPlaying, { timeout: 30_000 }).toBe(true);
    // The playing flag alone does not prove sound, so the element's clock must also move past this
    // sample. If the sample falls near the end of a piece, the next piece starts again near 0 and
    // the poll has to wait for it to catch up.
    const heard = (await probe()).audioTime;
    await expect.poll(async () => (await probe()).audioTime, { timeout: 15_000 }).toBeGreaterThan(heard);
    expect((await probe()).bookId).toBe(BOOK_ID);
    await shot(page, 'listen-page');

    // Speed and voice are applied and stored.
    await page.getByTestId('listen-speed').click();
    await shot(page, 'listen-speed-sheet');
    await sheet().getByRole('option', { name: '1.5倍速' }).click();
    await sheet().getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('listen-speed')).toHaveText('语速1.5倍');
    await page.getByTestId('listen-voice').click();
    await shot(page, 'listen-voice-sheet');
    await sheet().getByRole('option', { name: '磁性男声' }).click();
    await sheet().getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('listen-voice')).toContainText('磁性男声');
    // Compared as an exact string: the speed set first must still be there after the voice is
    // stored.
    await expect.poll(prefs).toBe('{"speedRate":1.5,"voiceTypeIndex":2}');
    // Nothing has pressed play since the two changes, so listening has to carry on by itself.
    await expect.poll(async () => (await probe()).isPlaying, { timeout: 30_000 }).toBe(true);

    // The sleep timer under the page's clock: 15:00, a minute later 14:00, at the end paused and off.
    await page.getByTestId('listen-timer').click();
    await shot(page, 'listen-timer-sheet');
    await expect(sheet().getByRole('option', { selected: true })).toHaveText('不开启');
    await sheet().getByRole('option', { name: '15分钟' }).click();
    await sheet().getByRole('button', { name: '确定' }).click();
    // The clock runs on between the choice and the check, so 15:00 and 14:59 both pass. After the
    // jump of a minute the same holds for 14:00 and 13:59.
    await expect(page.getByTestId('listen-timer')).toHaveText(/^1[45]:\d\d$/);
    // A jump fires a due timer at most once. A countdown that merely counted ticks would lose
    // about a second here, so the label passes only if the remaining time follows the clock.
    await page.clock.fastForward('01:00');
    await expect(page.getByTestId('listen-timer')).toHaveText(/^1[34]:\d\d$/);
    await page.getByTestId('listen-timer').click();
    await expect(sheet().getByRole('option', { selected: true })).toHaveText('15分钟');
    // A click above the sheet closes it without confirming, and the running timer must survive
    // that.
    await page.mouse.click(195, 60);
    await expect(page.getByTestId('listen-sheet')).toBeHidden();
    // Together with the first minute this makes 15:05, five seconds past the end.
    await page.clock.fastForward('14:05');
    await expect(page.getByTestId('listen-timer')).toHaveText('定时');
    await expect.poll(async () => (await probe()).isPlaying).toBe(false);
    await page.getByTestId('listen-play').click();
    await expect.poll(async () => (await probe()).isPlaying, { timeout: 30_000 }).toBe(true);

    // Another chapter from the chapter sheet.
    // Marking another chapter and closing the sheet otherwise changes nothing.
    await page.getByTestId('listen-chapters').click();
    await expect(sheet().getByRole('option', { selected: true })).toHaveText('第一章 寒潭');
    await sheet().getByRole('option', { name: '第六章' }).click();
    await page.mouse.click(195, 60);
    await expect(page.getByTestId('listen-sheet')).toBeHidden();
    expect((await probe()).chapterIndex).toBe(0);
    await page.getByTestId('listen-chapters').click();
    await expect(sheet().getByRole('option', { selected: true })).toHaveText('第一章 寒潭');
    await shot(page, 'listen-chapter-sheet');
    // The index counts from 0, so this is the fourth row, and the probe must report the same 3.
    await sheet().locator('[role="option"][data-index="3"]').click();
    await sheet().getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await probe()).chapterIndex).toBe(3);
    await expect.poll(async () => (await probe()).isPlaying, { timeout: 30_000 }).toBe(true);

    // Back to the reader, then to the shelf: the mini player floats there with its cover turning.
    await listenPage.getByRole('button', { name: '返回' }).click();
    await expect(listenPage).toBeHidden();
    await host.call(JOURNEY, 'goBack');
    await expect.poll(async () => (await probe()).topRoute).toBe('/home');
    const floating = page.getByTestId('listen-floating');
    await expect(floating).toBeVisible();
    // The animation sits on the disc's parent. Without one the result is undefined, which matches
    // neither state, so a cover that never turns fails the poll.
    const turning = () => floating.getByTestId('listen-disc').evaluate((disc) => disc.parentElement!.getAnimations()[0]?.playState);
    await expect.poll(turning).toBe('running');
    const box = (await floating.boundingBox())!;
    // The top edge lies 230 above the bottom of a page 844 high, at 614.
    expect([box.x, Math.round(box.y)]).toEqual([12, 844 - 230]);
    await shot(page, 'shelf-mini-player');

    // Its play/pause button pauses and resumes, with the cover.
    await floating.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await probe()).isPlaying).toBe(false);
    await expect.poll(turning).toBe('paused');
    await floating.getByRole('button', { name: '播放' }).click();
    await expect.poll(async () => (await probe()).isPlaying, { timeout: 30_000 }).toBe(true);
    await expect.poll(turning).toBe('running');

    // A tap opens the listening page on the running listening, without a restart.
    const before = await probe();
    // Clicks near the corner, because a plain click lands in the middle and the player has buttons
    // of its own.
    await floating.click({ position: { x: 24, y: 24 } });
    await expect(listenPage).toBeVisible();
    await expect(floating).toBeHidden();
    await expect(page.getByTestId('listen-chapter')).not.toHaveText('暂无章节名');
    const reopened = await probe();
    // The probe numbers players by object identity, so an equal number means the same player went
    // on playing.
    expect([reopened.player, reopened.chapterIndex, reopened.isPlaying]).toEqual([before.player, 3, true]);

    // "看原文" puts the reader of the listened chapter in the page's place; the player stays hidden over it.
    await page.getByRole('button', { name: '看原文' }).click();
    await expect.poll(async () => (await reader())?.chapter).toBe(3);
    // A check for "hidden" passes at once, so a player that wrongly appears a moment later needs
    // time to show up.
    await page.waitForTimeout(300);
    await expect(floating).toBeHidden();

    // An engine error on the next chapter is reported; play starts the chapter once again, with one new player.
    await expect.poll(async () => (await reader())?.locked).toBe(false);
    await page.mouse.click(195, 420);
    await expect(page.getByTestId('listening-chip')).toBeVisible();
    await expect(page.getByRole('button', { name: '听书', exact: true })).toHaveCount(0);
    await shot(page, 'reader-listening-chip');
    // The chip's play/pause button stops and turns its cover with the audio.
    const chip = page.getByTestId('listening-chip');
    const chipTurning = () => chip.getByTestId('listen-disc').evaluate((disc) => disc.parentElement!.getAnimations()[0]?.playState);
    await expect.poll(chipTurning).toBe('running');
    await chip.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await probe()).isPlaying).toBe(false);
    await expect.poll(chipTurning).toBe('paused');
    await chip.getByRole('button', { name: '播放' }).click();
    await expect.poll(async () => (await probe()).isPlaying, { timeout: 30_000 }).toBe(true);
    await expect.poll(chipTurning).toBe('running');
    await page.getByTestId('listening-chip').click({ position: { x: 100, y: 4 } });
    await expect(listenPage).toBeVisible();
    await listenPage.getByRole('button', { name: '下一章' }).click();
    await expect.poll(async () => (await probe()).chapterIndex).toBe(4);
    await expect.poll(async () => (await probe()).isPlaying, { timeout: 30_000 }).toBe(true);
    // Written only once chapter 4 is playing, so the failure hits a later request while earlier
    // pieces are already in the playlist.
    writeFileSync(failOnce, '');
    await expect(page.getByText('当前网络不稳定，语音获取失败，请稍后重试')).toBeVisible({ timeout: 30_000 });
    // Only the wrapper's failing branch deletes the file, so the message above came from the
    // injected error.
    expect(existsSync(failOnce)).toBe(false);
    // What is in the playlist plays on; after a pause, play starts the chapter again with one new player.
    await listenPage.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await probe()).isPlaying).toBe(false);
    const failed = await probe();
    await listenPage.getByRole('button', { name: '播放' }).click();
    await expect.poll(async () => (await probe()).isPlaying, { timeout: 30_000 }).toBe(true);
    const restarted = await probe();
    // A player gets its number when a probe first sees it. `failed` was read after the pause, so
    // one more means the restart replaced that player.
    expect([restarted.player, restarted.chapterIndex]).toEqual([failed.player + 1, 4]);
    // Leaves time for a second restart, which would show up as another player number.
    await page.waitForTimeout(1500);
    expect((await probe()).player).toBe(restarted.player);
  } finally {
    await running.stop();
  }
});

// Uses neither the installed clock nor `watchAudio`, so `audioTime` stays 0 here and only the
// other probe fields mean anything.
test('the listening screens in the dark: the page keeps its one look, the chip takes the black theme; the mini player closes', async ({ page }) => {
  test.setTimeout(120_000);
  await page.emulateMedia({ colorScheme: 'dark' });
  const running = await startHostForPages({ page: { apiHost: standIns.server.apiHost, signingSalt: standIns.salt } });
  try {
    const host = new HostPage(page, running);
    await host.open();
    await host.call(JOURNEY, 'startApp');
    const reader = () => host.call<ReaderState | null>(JOURNEY, 'readerState', BOOK_ID);
    await shelveAndOpen(host, page, `dark-${Date.now()}`);
    await expect.poll(async () => (await reader())?.page ?? -1).toBeGreaterThan(0);
    await expect.poll(async () => (await reader())?.locked).toBe(false);
    await page.mouse.click(195, 420);
    await page.getByRole('button', { name: '夜间模式' }).click();
    await expect.poll(async () => (await reader())?.theme).toBe('black');
    await shot(page, 'reader-listen-start-dark');
    await page.getByRole('button', { name: '听书', exact: true }).click();
    const listenPage = page.getByTestId('listen-page');
    await expect(listenPage).toBeVisible();
    // Near-black text shows that the page kept its light look although the dark scheme and the
    // black reader theme are both on.
    await expect(listenPage).toHaveCSS('color', 'rgb(26, 26, 26)');
    await expect.poll(() => host.call<ListenProbe>(JOURNEY, 'listenProbe').then((probe) => probe.isPlaying), { timeout: 30_000 }).toBe(true);
    await shot(page, 'listen-page-dark');
    await page.getByTestId('listen-voice').click();
    await shot(page, 'listen-voice-sheet-dark');
    await page.mouse.click(195, 60);
    await listenPage.getByRole('button', { name: '返回' }).click();
    // The next click is meant to open the menu, so the old one must be gone first.
    await expect.poll(async () => (await reader())?.menuShown).toBe(false);
    await page.mouse.click(195, 420);
    await expect(page.getByTestId('listening-chip')).toHaveCSS('background-color', 'rgb(95, 96, 102)');
    await shot(page, 'reader-listening-chip-dark');
    await host.call(JOURNEY, 'goBack');
    await host.call(JOURNEY, 'goBack');
    await expect(page.getByTestId('listen-floating')).toBeVisible();
    await shot(page, 'shelf-mini-player-dark');
    // Its close button ends listening and hides it.
    await page.getByTestId('listen-floating').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('listen-floating')).toBeHidden();
    const closed = await host.call<ListenProbe>(JOURNEY, 'listenProbe');
    // Player 0 means the service holds no player at all: closing releases the listening instead of
    // pausing it.
    expect([closed.bookId, closed.isPlaying, closed.player]).toEqual([null, false, 0]);
  } finally {
    await running.stop();
  }
});
