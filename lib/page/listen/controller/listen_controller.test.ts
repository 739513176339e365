import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChapterItem } from '../../../database/chapter_item';
import { setUpLibraryEnv } from '../../../database/library_test_env';
import { SearchItem } from '../../../database/search_item';
import { SearchItemManager } from '../../../database/search_item_manager';
import { installNavigator, Navigator } from '../../../framework/navigator';
import { services } from '../../../framework/registry';
import { toastHost } from '../../../framework/toast';
import { Global } from '../../../global';
import { TuEventBus } from '../../../observer/tu_event_bus';
import { TuListenChapterChangedEvent, TuListenJumpToOriginPage, TuToggleFavoriteEvent } from '../../../observer/tu_events';
import { desktopSdks } from '../../../platform/desktop_sdks';
import { setSdks } from '../../../platform/sdks';
import { TuReadController } from '../../read/tu_read_controller';
import { LISTEN_SETTINGS_KEY } from '../service/listen_settings_config';
import { busListenService } from '../service/testing_service';
import { speedLabel, TuListenController } from './listen_controller';

const env = setUpLibraryEnv(() => ({}), { quiet: true });

/** Chapter i's lines; the url names the book and the chapter. */
const chapterText = (url: string) => [`${url}开头第一句话说的是少年`, `${url}接着第二句话说的是城市`, `${url}最后第三句话说的是远方`];

function book(id: number, { chapters = 5, named = true, durChapterIndex = 1 } = {}): SearchItem {
  const item = new SearchItem();
  item.id = id;
  item.name = `书${id}`;
  item.author = '作者';
  item.originTag = 'sample';
  item.url = `https://site.example/book/${id}`;
  item.durChapterIndex = durChapterIndex;
  item.durChapter = named ? `第${durChapterIndex + 1}章 名` : null;
  item.chapters = Array.from({ length: chapters }, (_, i) => {
    const chapter = new ChapterItem();
    chapter.name = named ? `第${i + 1}章 名` : null;
    chapter.url = `书${id}章${i}`;
    return chapter;
  });
  return item;
}

let engine: ReturnType<typeof busListenService>;
let navigator: Navigator;
const Page = () => null;

beforeEach(() => {
  setSdks(desktopSdks(env().platform));
  engine = busListenService(chapterText);
  navigator = new Navigator({ routes: [] });
  installNavigator(navigator);
  void navigator.push(Page, { name: '/reader-below' });
});
afterEach(() => {
  services.delete(TuListenController);
  installNavigator(null);
  setSdks(null);
  vi.useRealTimers();
});

/** Opens the page's controller as the binding does, with the route on the stack; `result` is what the route closes with. */
function open(args: Record<string, unknown>) {
  const result = navigator.push(Page, { name: '/listen', arguments: args });
  const controller = services.put(TuListenController, new TuListenController(args, () => engine.service));
  return { controller, result };
}

/** The engine listens to `item` from its title, as a page opened earlier made it. */
async function listening(item: SearchItem, chapter = item.durChapterIndex ?? 0) {
  await engine.service.init({ item });
  await engine.service.startListenChapter({ chapterIndex: chapter });
}

const fromReaderStart = (item: SearchItem, startListenText = '') => ({ item, isDarkTheme: false, fromListenWidgetClick: false, fromReadTitle: false, startListenText });
const fromMiniPlayer = () => ({ item: engine.service.book, isDarkTheme: false, fromListenWidgetClick: true, fromFloatView: true });

describe('opening the page', () => {
  it('from the reader of the book being heard: the engine\'s chapter at once, then a new player at the reader\'s page line', async () => {
    const item = book(1, { durChapterIndex: 3 });
    await listening(item, 3);
    const [playersBefore, sentBefore] = [engine.players(), engine.tts.sent.length];
    // The reader moved on to chapter 2 meanwhile (the engine and the reader share the record).
    item.durChapterIndex = 2;
    const { controller } = open(fromReaderStart(book(1), '书1章2接着第二句话'));
    expect(controller.item).toBe(item);
    expect(controller.chapterName.value).toBe('第4章 名');
    await vi.waitFor(() => expect(engine.service.chapterIndex).toBe(2));
    expect(controller.isLoading.value).toBe(true);
    expect(engine.players()).toBeGreaterThan(playersBefore);
    expect(engine.tts.sent[sentBefore].text).toMatch(/^书1章2接着第二句话/);
  });

  it('from the mini player: the running listening is shown and nothing starts; "看原文" opens a reader in its place', async () => {
    const item = book(7);
    await listening(item, 2);
    const sentBefore = engine.tts.sent.length;
    const jumps: TuListenJumpToOriginPage[] = [];
    const subscription = TuEventBus.instance.listen(TuListenJumpToOriginPage, (event) => jumps.push(event));
    const { controller, result } = open(fromMiniPlayer());
    await controller.initialised;
    expect(controller.isLoading.value).toBe(false);
    expect(engine.tts.sent.length).toBe(sentBefore);
    controller.lookOriginBook();
    expect(await result).toBeUndefined();
    expect(navigator.top?.name).toBe('/TuReadPage');
    expect(navigator.top?.arguments).toEqual({ item, tagId: '7', fromListenPage: true });
    expect(services.isRegistered(TuReadController, { tag: '7' })).toBe(true);
    expect([item.durChapterIndex, item.durChapter]).toEqual([2, '第3章 名']);
    await vi.waitFor(() => expect(jumps.map((event) => event.bookId)).toEqual([7]));
    TuEventBus.instance.cancel(subscription);
    services.delete(TuReadController, { tag: '7' });
  });

  it('from the reader of another book: that book is started and "看原文" replaces the page by its reader', async () => {
    await listening(book(1));
    const other = book(2, { durChapterIndex: 0 });
    const { controller, result } = open(fromReaderStart(other));
    expect(controller.isSameBook).toBe(false);
    await vi.waitFor(() => expect(engine.service.book).toBe(other));
    controller.lookOriginBook();
    expect(await result).toBeUndefined();
    expect(navigator.top?.arguments?.item).toBe(other);
    services.delete(TuReadController, { tag: '2' });
  });

  it('from the reader of the same book: "看原文" goes back with the chapter being heard', async () => {
    const item = book(3, { durChapterIndex: 1 });
    const { controller, result } = open(fromReaderStart(item));
    await vi.waitFor(() => expect(engine.service.chapterIndex).toBe(1));
    controller.changeChapter(4);
    await vi.waitFor(() => expect(engine.service.chapterIndex).toBe(4));
    controller.lookOriginBook();
    expect(await result).toBe(4);
  });

  it('without chapter names or a book, says "暂无章节名"', async () => {
    const { controller } = open({ item: null, isDarkTheme: false, fromListenWidgetClick: false });
    expect(controller.chapterName.value).toBe('暂无章节名');
    await controller.addToBookShelf();
    expect(toastHost.current?.text).toBe('未找到书籍，无法加入书架');
  });
});

describe('speed and voice', () => {
  it.each([
    ['{"speedRate": 1.5, "voiceTypeIndex": 3}', '语速1.5倍', '婉约女声', 1.5],
    ['{"speedRate": "fast", "voiceTypeIndex": 3}', '语速1.0倍', '婉约女声', 1],
    ['{"speedRate": 2}', '语速1.0倍', '专业说书人', 1],
    ['not json', '语速1.0倍', '专业说书人', 1],
  ])('stored %s shows %s and %s', async (stored, speedText, voiceText, speed) => {
    await Global.prefs!.setString(LISTEN_SETTINGS_KEY, stored);
    const { controller } = open(fromReaderStart(book(4)));
    await controller.initialised;
    expect([controller.speedText.value, controller.voiceText.value, controller.currentSpeed]).toEqual([speedText, voiceText, speed]);
  });

  it('sends a stored voice to the engine, but nothing for the first voice', async () => {
    const voices = () => engine.tts.configs.map((config) => config.voiceType);
    const { controller } = open(fromReaderStart(book(4)));
    await controller.initialised;
    expect(voices()).not.toContain(101018);
    expect(new Set(voices()).size).toBe(1);
    services.delete(TuListenController);
    await Global.prefs!.setString(LISTEN_SETTINGS_KEY, '{"speedRate":1.0,"voiceTypeIndex":2}');
    await open(fromReaderStart(book(4))).controller.initialised;
    expect(voices().at(-1)).toBe(101018);
  });

  it('stores a chosen voice and speed with reals kept as reals; the voice already chosen changes nothing', async () => {
    const { controller } = open(fromReaderStart(book(5)));
    await controller.initialised;
    await vi.waitFor(() => expect(engine.tts.sent.length).toBeGreaterThan(0));
    const sent = engine.tts.sent.length;
    await controller.setVoiceType(0, { changeVoiceClick: true });
    expect(engine.tts.sent.length).toBe(sent);
    await controller.setVoiceType(6, { changeVoiceClick: true });
    await controller.setSpeechRate(2);
    await vi.waitFor(() => expect(Global.prefs!.get(LISTEN_SETTINGS_KEY)).toBe('{"speedRate":2.0,"voiceTypeIndex":6}'));
    expect(controller.voiceText.value).toBe('沉稳男声');
  });

  it.each([
    [1, '语速1.0倍'],
    [1.5, '语速1.5倍'],
    [0.8, '语速0.8倍'],
  ])('labels speed %d as %s', (speed, label) => expect(speedLabel(speed)).toBe(label));
});

describe('chapters', () => {
  it('ignores the chapter being heard, starts another and warns at the last one', async () => {
    const item = book(6, { durChapterIndex: 2 });
    const changes: number[] = [];
    const subscription = TuEventBus.instance.listen(TuListenChapterChangedEvent, (event) => changes.push(event.chapterIndex));
    const { controller } = open(fromReaderStart(item));
    await vi.waitFor(() => expect(engine.service.chapterIndex).toBe(2));
    controller.changeChapter(2);
    controller.changeChapter(4);
    await vi.waitFor(() => expect(engine.service.chapterIndex).toBe(4));
    await vi.waitFor(() => expect(toastHost.current?.text).toBe('已经是最新一章，没有更多章节啦！'));
    expect(changes).toEqual([4]);
    controller.nextPlay();
    expect(changes).toEqual([4]);
    TuEventBus.instance.cancel(subscription);
  });

  it('steps back with the chapter number of an unnamed chapter at once, and not past the first', async () => {
    const item = book(8, { named: false, durChapterIndex: 3 });
    const { controller } = open(fromReaderStart(item));
    await vi.waitFor(() => expect(engine.service.chapterIndex).toBe(3));
    const back = controller.prevPlay();
    expect(controller.chapterName.value).toBe('第3章');
    await back;
    await vi.waitFor(() => expect(controller.chapterName.value).toBe('第3章'));
    expect(engine.service.chapterIndex).toBe(2);
    engine.service.chapterIndex = 0;
    await controller.prevPlay();
    expect(toastHost.current?.text).toBe('已经是第一章，没有更前面的章节啦！');
  });
});

describe('the sleep timer', () => {
  it('shows 15:00 at once and 14:59 a second later; off again says "定时"', async () => {
    const { controller } = open(fromReaderStart(book(9)));
    await controller.initialised;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    controller.startTimeDown(900);
    expect(controller.timeDownText.value).toBe('15:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.timeDownText.value).toBe('14:59');
    controller.startTimeDown(-2);
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.timeDownText.value, controller.timerMode, engine.service.timerMode]).toEqual(['定时', -2, -2]);
  });
});

describe('the shelf', () => {
  it('adds the book once, and asks the shelf again before adding', async () => {
    const item = book(10);
    const toggles: TuToggleFavoriteEvent[] = [];
    const subscription = TuEventBus.instance.listen(TuToggleFavoriteEvent, (event) => toggles.push(event));
    const { controller } = open(fromReaderStart(item));
    expect(controller.isFavorite.value).toBe(false);
    // Another screen shelves it meanwhile: the page does not take it off again.
    await SearchItemManager.addSearchItem(item);
    await controller.addToBookShelf();
    expect(SearchItemManager.isFavorite(item.originTag!, item.url!)).toBe(true);
    expect([controller.isFavorite.value, toastHost.current?.text]).toEqual([true, '已加入书架!']);
    await SearchItemManager.removeSearchItem(item);
    controller.isFavorite.value = false;
    await controller.addToBookShelf();
    expect(SearchItemManager.isFavorite(item.originTag!, item.url!)).toBe(true);
    await vi.waitFor(() => expect(toggles).toHaveLength(1));
    TuEventBus.instance.cancel(subscription);
  });
});
