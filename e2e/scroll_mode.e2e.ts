/*
 * Drives an engine in scroll mode through the functions of the page module and checks what it
 * shows, loads and reports. A test opens the view with its own options, moves it, then reads a
 * snapshot that holds both the visible state and the calls recorded so far. Since the list reports
 * after a scroll rather than during it, the tests poll the snapshot before they compare exact
 * values.
 */
import { expect, test, type Harness } from './harness';
import type { ScrollOptions, ScrollState } from './scroll_mode_page';

const PAGE = 'e2e/scroll_mode_page.tsx';

async function open(harness: Harness, options: ScrollOptions): Promise<void> {
  await harness.call(PAGE, 'openScrollMode', options);
  // Rendering goes on after the call returns, so this waits until at least one page is mounted.
  await expect.poll(() => harness.call<number>(PAGE, 'state').then((s) => (s as unknown as ScrollState).mountedPages)).toBeGreaterThan(0);
}

const state = (harness: Harness) => harness.call<ScrollState>(PAGE, 'state');

/** Scrolls and waits until the list has reported the page that ends up first. */
async function scrollTo(harness: Harness, pixels: number, expectedCurrent: string | RegExp): Promise<ScrollState> {
  // Setting the scroll position returns before the list has reacted, hence the poll on the next
  // line.
  await harness.call(PAGE, 'scrollBy', pixels);
  await expect.poll(async () => (await state(harness)).current).toMatch(expectedCurrent);
  return state(harness);
}

test('opening at a saved page reports the first page, then the saved one', async ({ harness }) => {
  await open(harness, { chapters: 5, percent: 0.4, initialScrollIndex: 2 });
  // Both reports must be in before the snapshot is taken, or destructuring would find only the
  // first.
  await expect.poll(async () => (await state(harness)).saves.length).toBe(2);
  const s = await state(harness);
  const [first, saved] = s.saves;
  expect(first).toEqual([expect.any(Number), false, 1]);
  // Page numbers in reports count from 1 while initialScrollIndex counts from 0, so index 2 is
  // reported as page 3.
  expect(saved).toEqual([expect.any(Number), false, 3]);
  expect(saved[0]).toBeGreaterThan(first[0]);
  // The chapter index counts from 0: a percent of 0.4 over 5 chapters opens chapter 2.
  expect(s.current).toMatch(/^2:3\//);
  expect(s.header.number).toMatch(/^3\/\d+$/);
  // Zero means the saved page's top edge lies exactly on the list's top edge.
  expect(await harness.call(PAGE, 'pageTop', 2)).toBe(0);
});

test('opening at page 0 reports only the first page', async ({ harness }) => {
  await open(harness, { chapters: 3 });
  // Once the next chapter is in the list and two frames have passed, a second report would have come.
  await expect.poll(async () => (await state(harness)).listed.some((label) => label.startsWith('1:'))).toBe(true);
  await harness.call(PAGE, 'nextFrames');
  // The whole array is compared, so an extra report fails the test as surely as a wrong one.
  expect((await state(harness)).saves).toEqual([[expect.any(Number), false, 1]]);
});

test('the header follows pages and chapters, the next chapter is appended, and reports go both ways', async ({ harness }) => {
  await open(harness, { chapters: 6, paragraphs: 12 });
  await expect.poll(async () => (await state(harness)).listed.some((label) => label.startsWith('1:'))).toBe(true);
  let s = await state(harness);
  // The page count depends on layout, so it is read from the list and not written down here.
  const firstChapterPages = s.listed.filter((label) => label.startsWith('0:')).length;
  expect(firstChapterPages).toBeGreaterThan(1);
  expect(s.header).toEqual({ title: '第1章 标题1', number: `1/${firstChapterPages}` });

  const height = s.windowHeight;
  s = await scrollTo(harness, height, `0:2/${firstChapterPages}`);
  expect(s.header).toEqual({ title: '第1章 标题1', number: `2/${firstChapterPages}` });
  expect(s.saves.at(-1)).toEqual([expect.any(Number), false, 2]);

  // Past the whole first chapter in one movement: only the page that ends up first is reported.
  const saves = s.saves.length;
  // One window height was already scrolled, so the remaining pages of chapter 0 need one less than
  // their count. With 4 pages, 1 + 3 = 4 heights bring page 1 of chapter 1 to the top.
  s = await scrollTo(harness, height * (firstChapterPages - 1), /^1:1\//);
  expect(s.saves.length).toBe(saves + 1);
  expect(s.header.title).toBe('第2章 标题2');
  expect(s.header.number).toMatch(/^1\//);
  // Reading the last chapter loaded asks for the one after it (a chapter may be asked twice: the
  // check has no guard against a load under way).
  await expect.poll(async () => (await state(harness)).loads).toContain(2);
  await expect.poll(async () => (await state(harness)).listed.some((label) => label.startsWith('2:'))).toBe(true);

  // One height back from the first page of chapter 1 is the last page of chapter 0, whose chapter
  // must still be in the list.
  s = await scrollTo(harness, -height, `0:${firstChapterPages}/${firstChapterPages}`);
  expect(s.saves.at(-1)).toEqual([expect.any(Number), false, firstChapterPages]);
  expect(s.header.title).toBe('第1章 标题1');
});

test('an ad page is half the window high plus 200, shows the ad view and is reported like a page', async ({ harness }) => {
  await open(harness, { chapters: 2, paragraphs: 6, showAds: true });
  // The next chapter must be in the list first: the ad page is shorter than it needs to be to fill
  // the window, and content below it is needed to scroll it to the top.
  await expect.poll(async () => (await state(harness)).listed.some((label) => label.startsWith('1:'))).toBe(true);
  let s = await state(harness);
  const total = Number(s.header.number.split('/')[1]);
  // The ad is the last of the chapter's total pages, so total - 1 full-height text pages lie above
  // it.
  s = await scrollTo(harness, s.windowHeight * (total - 1), `0:${total}/${total}`);
  expect(s.listed[total - 1]).toBe(`0:${total}/${total}`);
  expect(s.mountedAds).toBeGreaterThan(0);
  // A window 844 high gives 844 / 2 + 200 = 622; the precision of 0 digits allows a difference
  // below half a pixel.
  expect(s.adHeights[0]).toBeCloseTo(s.windowHeight / 2 + 200, 0);
  expect(s.header).toEqual({ title: '第1章 标题1', number: `${total}/${total}` });
  expect(s.saves.at(-1)).toEqual([expect.any(Number), false, total]);
});

test('a scroll start closes the menu, and leaves a hidden menu hidden', async ({ harness, page }) => {
  await open(harness, { chapters: 3 });
  await harness.call(PAGE, 'toggleMenu');
  await expect(page.getByTestId('menu')).toBeVisible();
  await harness.call(PAGE, 'scrollBy', 200);
  await expect(page.getByTestId('menu')).toBeHidden();
  // Each entry is whether the menu was shown before the toggle: false for opening it, true for the
  // scroll closing it.
  expect((await state(harness)).menuToggles).toEqual([false, true]);
  await harness.call(PAGE, 'scrollBy', 200);
  await expect.poll(async () => (await state(harness)).saves.length).toBeGreaterThan(0);
  // A third entry would mean that the second scroll had toggled the hidden menu open.
  expect((await state(harness)).menuToggles).toEqual([false, true]);
});

test('scroll pages paint their lines and no underline', async ({ harness }) => {
  // Equal pictures alone would also come from two blank canvases, so the painted check has to hold
  // as well.
  expect(await harness.call(PAGE, 'paintWithUnderline')).toEqual({ differs: false, inked: true });
});

test('a wheel turn over the page view scrolls the list and reports the page it brings up', async ({ harness, page }) => {
  await open(harness, { chapters: 3, paragraphs: 12 });
  const { windowHeight } = await state(harness);
  // The wheel event goes to whatever lies under the mouse, so the pointer must be over the page
  // view first.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, windowHeight);
  await expect.poll(async () => (await state(harness)).current).toMatch(/^0:2\//);
  // The first entry is the report on opening, the second the one caused by the wheel.
  expect((await state(harness)).saves.map((save) => save[2])).toEqual([1, 2]);
});
