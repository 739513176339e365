/*
 * Checks how the reader and the listening page hand over to each other, and what the menu's row
 * shows meanwhile. A real controller with a laid-out engine runs against a navigator whose
 * listening route draws nothing, so a test reads the arguments of the top route and ends the visit
 * with a pop. The row is rendered to static markup and searched for its parts. The listening
 * service is a singleton shared by the tests, so those that give it a book take it away again.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchItem } from '../../database/search_item';
import { installNavigator, Navigator } from '../../framework/navigator';
import { services } from '../../framework/registry';
import { TuEventBus } from '../../observer/tu_event_bus';
import { TuListenStateEvent } from '../../observer/tu_events';
import { onePageScreen } from '../../page_engine/testing/engine_fixture';
import { FixedAdvanceMeasurer } from '../../page_engine/text_measurer';
import { desktopSdks } from '../../platform/desktop_sdks';
import { setSdks } from '../../platform/sdks';
import { TuRoutes } from '../../router/route_names';
import { TuListenService } from '../listen/service/listen_service';
import { ReadListenRow } from './read_listen_row';
import { chapterToShow } from './read_listening';
import { setUpReadingEnv } from './reading_test_env';
import { TuReadController } from './tu_read_controller';

const { env, readingBook } = setUpReadingEnv();
let navigator: Navigator;

beforeEach(() => {
  setSdks(desktopSdks(env().platform));
  // The fixed screen and measurer have to be in place before a controller is made, since its
  // engine lays out with them.
  TuReadController.layoutEnvironment = { screen: () => onePageScreen, measurer: new FixedAdvanceMeasurer() };
  navigator = new Navigator({ routes: [{ name: TuRoutes.listen, page: () => null }] });
  installNavigator(navigator);
  // Gives the listening page a route to lie on, so popping it returns to the reader and does not
  // empty the stack.
  void navigator.push(() => null, { name: '/reader' });
});
afterEach(() => {
  // The tag has to match the one in openedReader, or the controller would stay registered for the
  // next test.
  services.delete(TuReadController, { tag: 'listen' });
  installNavigator(null);
  setSdks(null);
});

async function openedReader(chapters = 10): Promise<TuReadController> {
  const { book } = await readingBook({ chapters });
  const controller = services.put(TuReadController, new TuReadController({ item: book, tagId: 'listen' }), { tag: 'listen' });
  // Without the finished layout there would be no page in textPages to take a first line from.
  await controller.composition!.init(() => undefined);
  return controller;
}

describe('the chapter the listening page comes back with', () => {
  const book = new SearchItem();
  // With chapter 2 current and five chapters, only 0, 1, 3 and 4 are worth a jump. So 2 gives null
  // as the current one, 5 because it equals the length, and '3' because a string is refused even
  // when its number would fit.
  book.durChapterIndex = 2;
  book.chapters = Array.from({ length: 5 }, () => ({ name: '章' }) as never);
  it.each([
    [undefined, null],
    [2, null],
    [4, 4],
    [0, 0],
    [5, null],
    [-1, null],
    [1.5, null],
    ['3', null],
  ])('%s gives %s', (result, shown) => expect(chapterToShow(result, book)).toBe(shown));
});

describe('opening the listening page from the reader', () => {
  it('starts at the first line of the page shown, and the chip sends no line', async () => {
    const controller = await openedReader();
    const engine = controller.composition!;
    const firstLine = engine.textPages.get(engine.currentIndex)!.lines[0].text;
    // Not awaited, because the call settles only after the listening page has been popped, and its
    // arguments are read while it is open.
    void controller.startListen();
    expect(navigator.top?.arguments).toEqual({ item: controller.item, isDarkTheme: false, fromListenWidgetClick: false, fromReadTitle: false, startListenText: firstLine });
    navigator.pop();
    void controller.openListenPage({ fromListenWidgetClick: true });
    expect(navigator.top?.arguments).toMatchObject({ fromListenWidgetClick: true, startListenText: '' });
    navigator.pop();
  });

  it('shows another chapter it comes back with from its start, and stays where it was without one', async () => {
    const controller = await openedReader();
    const book = controller.item!;
    // The spy only records; the real jump still runs, which the checks of the book further down
    // depend on.
    const jump = vi.spyOn(controller.composition!, 'gotoChapter');
    let back = controller.startListen();
    // Going back with 0 names the chapter the reader is already in, so it counts as no other
    // chapter.
    navigator.pop(0);
    await back;
    expect(jump).not.toHaveBeenCalled();
    back = controller.startListen();
    navigator.pop(6);
    await back;
    expect(jump).toHaveBeenCalledWith(6);
    // The jump has to reach the book's index and its chapter name alike, and must not ask for the
    // menu to open afterwards.
    expect([book.durChapterIndex, book.durChapter, controller.toggleMenuAfterJump]).toEqual([6, book.chapters![6].name, false]);
    expect(controller.menuConfig.value.chapterProgress).toBeGreaterThan(0);
  });
});

describe('the listening state', () => {
  it('follows the engine itself: a late report of a released player shows no controls, and stopping hides them', async () => {
    const controller = await openedReader(3);
    TuEventBus.instance.post(new TuListenStateEvent(false));
    await vi.waitFor(() => expect(controller.isPlaying.value).toBe(false));
    expect(controller.isListening.value).toBe(false);
    // Set by hand, since no listening was started here and stopListen needs a state to clear.
    controller.isListening.value = true;
    await controller.stopListen();
    expect(controller.isListening.value).toBe(false);
  });
});

describe('the menu\'s listening row', () => {
  it.each([
    ['the switch off, while listening to this book', false, true, 'this', []],
    ['the switch off, while idle', false, false, null, []],
    ['idle', true, false, null, ['start']],
    ['listening to this book', true, true, 'this', ['chip']],
    ['listening to another book', true, true, 'other', ['chip', 'start']],
    ['listening without a book', true, true, null, ['chip', 'start']],
  ] as const)('with %s', async (_, canListen, listening, engineBook, shown) => {
    const controller = await openedReader(3);
    const other = new SearchItem();
    // The row compares ids, so this one must differ from the id of the reader's book for the two
    // to count as different.
    other.id = 1;
    controller.canListen.value = canListen;
    controller.isListening.value = listening;
    TuListenService.instance.book = engineBook === 'this' ? controller.item! : engineBook === 'other' ? other : null;
    // Static rendering reads the state once and does not follow later changes, so the switches and
    // the service's book are set before it.
    const html = renderToStaticMarkup(createElement(ReadListenRow, { controller, composition: controller.composition!, menuKey: {} }));
    // The closing quote in the second search matters: the chip's own label starts with the same
    // two characters and would otherwise pass for the start button.
    const parts = [html.includes('data-testid="listening-chip"') && 'chip', html.includes('aria-label="听书"') && 'start'].filter(Boolean);
    expect(parts).toEqual(shown);
    // Put back by hand, as afterEach does not touch the service.
    TuListenService.instance.book = null;
  });
});

describe('the chip\'s cover', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with coverError %s asks for the cover: %s', async (coverError, asked) => {
    const controller = await openedReader(3);
    const book = controller.item!;
    book.cover = 'https://covers.example/1.jpg';
    book.coverError = coverError;
    controller.canListen.value = true;
    controller.isListening.value = true;
    // The chip takes its cover from the service's book, not from the controller's item, so the
    // book has to be set here too.
    TuListenService.instance.book = book;
    const html = renderToStaticMarkup(createElement(ReadListenRow, { controller, composition: controller.composition!, menuKey: {} }));
    expect(html.includes('covers.example')).toBe(asked);
    TuListenService.instance.book = null;
  });
});
