/*
 * Runs the menu's actions against a real controller and engine, and checks whether each keeps the
 * engine or replaces it, and whether the menu is still shown afterwards. A reader is made with its
 * mode and chapter already stored, its engine is laid out and its menu opened; then an action runs
 * and the test waits for the work it put off. Because an action may replace the engine, tests read
 * controller.composition again after it and compare it with the one kept from before. Readers
 * share one tag, so a second reader in the same test needs the first deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../framework/registry';
import { Global } from '../../global';
import { onePageScreen } from '../../page_engine/testing/engine_fixture';
import { FixedAdvanceMeasurer } from '../../page_engine/text_measurer';
import { desktopSdks } from '../../platform/desktop_sdks';
import { setSdks } from '../../platform/sdks';
import { chapterSliderChanged, chapterSliderReleased, fontSizeReleased, nextChapter, previousChapter, setPageMode, setTheme, toggleNightMode } from './read_menu_actions';
import { setUpReadingEnv } from './reading_test_env';
import { READ_MENU_THEME_KEY, READ_PAGE_CONFIG_KEY, TuReadController } from './tu_read_controller';

const { env, readingBook } = setUpReadingEnv();
const TAG = 'menu-test';

beforeEach(() => {
  setSdks(desktopSdks(env().platform));
  TuReadController.layoutEnvironment = { screen: () => onePageScreen, measurer: new FixedAdvanceMeasurer() };
});
afterEach(() => {
  services.delete(TuReadController, { tag: TAG });
  setSdks(null);
});

/** A reader whose engine has laid its chapter out and shows its menu, as after a middle tap. */
async function readerWithMenu(chapters: number, { mode = 'cover', current = 0 } = {}): Promise<TuReadController> {
  // Stored ahead of the controller, so that its engine comes up in this mode; the chapter index
  // below is set early for the same reason.
  await Global.prefs!.setString(READ_PAGE_CONFIG_KEY, JSON.stringify({ animation: mode }));
  const { book } = await readingBook({ chapters });
  book.durChapterIndex = current;
  const controller = services.put(TuReadController, new TuReadController({ item: book, tagId: TAG }), { tag: TAG });
  // The layout is finished before the menu opens, so the tests start from a page that is really
  // shown.
  await controller.composition!.init(() => undefined);
  controller.composition!.toggleMenuDialog();
  return controller;
}

/**
 * Long enough for the queued microtask of a card jump and the zero timeout of a mode change,
 * neither of which the caller can await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Undefined while the current index has no page, so a missing layout fails the comparison.
 */
const shownChapter = (controller: TuReadController) => controller.composition!.textPages.get(controller.composition!.currentIndex)?.chapterIndex;

describe('chapter card', () => {
  it('stays in the first chapter on "上一章" and in the last on "下一章", with the menu shown over the rebuilt engine', async () => {
    const first = await readerWithMenu(3, { current: 0 });
    const asked = vi.spyOn(first.supply, 'loadChapter');
    // From chapter 0 the target is max(0, -1), which is 0: the jump and the rebuild still happen,
    // but in the same chapter.
    previousChapter(first);
    await settle();
    // The rebuilt engine is a new object without a layout of its own yet, so it is laid out before
    // its state is read.
    await first.composition!.init(() => undefined);
    expect(first.menuConfig.value.chapterProgress).toBe(0);
    expect(first.composition!.isMenuShown).toBe(true);
    expect(first.keepMenuStatus).toBe(true);
    // In a book of three chapters, a request for -1 or 3 would show that the clamp was passed by.
    expect(asked.mock.calls.every(([index]) => index >= 0 && index < 3)).toBe(true);
    services.delete(TuReadController, { tag: TAG });
    await settle();

    const last = await readerWithMenu(3, { current: 2 });
    const lastAsked = vi.spyOn(last.supply, 'loadChapter');
    // From chapter 2 of three the target is min(3, 2), which is 2, so the reader stays in the last
    // chapter.
    nextChapter(last);
    await settle();
    await last.composition!.init(() => undefined);
    expect([last.item!.durChapterIndex, shownChapter(last)]).toEqual([2, 2]);
    expect(lastAsked.mock.calls.every(([index]) => index >= 0 && index < 3)).toBe(true);
  });

  it('moves to the next chapter and keeps the menu open over it', async () => {
    const controller = await readerWithMenu(5);
    const before = controller.composition;
    nextChapter(controller);
    // The stored index changes as part of the jump, which nextChapter does not return a promise
    // for, so it is polled.
    await vi.waitFor(() => expect(controller.item!.durChapterIndex).toBe(1));
    expect(controller.composition).not.toBe(before);
    await controller.composition!.init(() => undefined);
    expect([shownChapter(controller), controller.composition!.isMenuShown]).toEqual([1, true]);
  });

  it('goes to the last chapter from the right end of the slider of a one-chapter book', async () => {
    const controller = await readerWithMenu(1);
    // The release takes no position of its own; it jumps to the chapter index the menu settings
    // hold after this drag. The right end must therefore give index 0 here, not 1.
    chapterSliderChanged(controller, 100);
    expect(controller.menuConfig.value.chapterName).toBe(controller.item!.chapters![0].name);
    chapterSliderReleased(controller);
    await settle();
    expect(controller.item!.durChapterIndex).toBe(0);
  });
});

describe('settings panel', () => {
  it('lays the same engine out again on a text-size change in the cover mode, and rebuilds it with the menu in the curl mode', async () => {
    const cover = await readerWithMenu(3, { mode: 'cover' });
    const engine = cover.composition;
    // The two ends of the slider are used: 100 gives size 42 here, and 0 gives size 15 in the curl
    // mode below.
    await fontSizeReleased(cover, 100);
    // Outside the scroll and curl modes the same engine is laid out again and its listeners told,
    // so the menu was never taken down.
    expect(cover.composition).toBe(engine);
    expect([engine!.config.fontSize, engine!.isMenuShown]).toEqual([42, true]);
    services.delete(TuReadController, { tag: TAG });
    await settle();

    const curl = await readerWithMenu(3, { mode: 'simulationS' });
    const old = curl.composition;
    await fontSizeReleased(curl, 0);
    // The curl mode gets a new engine, whose menu starts closed and is toggled open again.
    expect(curl.composition).not.toBe(old);
    expect([curl.composition!.config.fontSize, curl.composition!.isMenuShown, curl.keepMenuStatus]).toEqual([15, true, true]);
  });

  it('changes nothing for the selected mode, and stores the theme with a mode change', async () => {
    const controller = await readerWithMenu(3, { mode: 'cover' });
    // Spied on only now, because readerWithMenu itself writes the mode through setString.
    const write = vi.spyOn(Global.prefs!, 'setString');
    await setPageMode(controller, 'cover');
    await settle();
    expect(write).not.toHaveBeenCalled();
    // Choosing a theme does not go through saveSettings; the mode change after it does, and
    // carries the theme along.
    setTheme(controller, 'violet');
    await setPageMode(controller, 'none');
    await settle();
    // The stored name has a prefix that the theme value in memory lacks.
    expect(JSON.parse(Global.prefs!.get(READ_MENU_THEME_KEY) as string).theme).toBe('TumiReadMenuTheme.violet');
    expect(controller.composition!.config.animation).toBe('none');
    expect([controller.composition!.isMenuShown, controller.menuEntranceDone]).toEqual([true, true]);
  });

  it('returns to the theme before night mode after two taps, and stores a theme when the reader closes', async () => {
    const controller = await readerWithMenu(3);
    setTheme(controller, 'green');
    toggleNightMode(controller);
    expect(controller.composition!.config.backgroundColor).toBe(0xff1f2020);
    toggleNightMode(controller);
    expect(controller.menuConfig.value.theme).toBe('green');
    setTheme(controller, 'white');
    // No save was asked for after the last theme choice, so what is read back has to come from
    // closing the reader.
    services.delete(TuReadController, { tag: TAG });
    await settle();
    expect(JSON.parse(Global.prefs!.get(READ_MENU_THEME_KEY) as string).theme).toBe('TumiReadMenuTheme.white');
  });
});

describe('drawer', () => {
  it.each([
    ['simulationS', true],
    ['cover', false],
  ])('a row tap in the %s mode rebuilds the engine: %s', async (mode, rebuilt) => {
    const controller = await readerWithMenu(10, { mode });
    const engine = controller.composition;
    controller.jumpFromDrawer(6);
    await settle();
    expect(controller.composition !== engine).toBe(rebuilt);
    // Chapter 6 of ten puts the slider at 60, and the row tap also closes the drawer.
    expect([controller.item!.durChapterIndex, controller.menuConfig.value.chapterProgress, controller.drawerOpen.value]).toEqual([6, 60, false]);
  });

  it('does not reopen the menu after a jump in scroll mode', async () => {
    const controller = await readerWithMenu(10, { mode: 'scroll' });
    // readerWithMenu leaves the menu open, so this toggle closes it, as it would be while the
    // drawer is used.
    controller.composition!.toggleMenuDialog();
    controller.jumpFromDrawer(4);
    await vi.waitFor(() => expect(controller.toggleMenuAfterJump).toBe(true));
    // Leaves time for a late reopening to show itself; checking at once could pass too early.
    await settle();
    expect(controller.composition!.isMenuShown).toBe(false);
    expect(controller.item!.durChapterIndex).toBe(4);
  });
});
