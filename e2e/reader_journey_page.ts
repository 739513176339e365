// Runs in the host's page: the whole application as it starts, and a look into the open reader.
import { APIManager } from '../lib/api/api_manager';
import { startApplication } from '../lib/app_start';
import { SearchItem } from '../lib/database/search_item';
import { SearchItemManager } from '../lib/database/search_item_manager';
import { appNavigator } from '../lib/framework/navigator';
import { services } from '../lib/framework/registry';
import { TuEventBus } from '../lib/observer/tu_event_bus';
import { TuToggleFavoriteEvent } from '../lib/observer/tu_events';
import { TuReadController } from '../lib/page/read/tu_read_controller';
import { platform, setPlatform } from '../lib/platform/current';
import { desktopSdks } from '../lib/platform/desktop_sdks';
import { connectPagePlatform } from '../lib/platform/page_platform';
import { setSdks } from '../lib/platform/sdks';
import { Global } from '../lib/global';

export async function startApp(): Promise<void> {
  setPlatform(connectPagePlatform().platform);
  setSdks(desktopSdks(platform()));
  await startApplication(document.body);
  // The rule import runs in the background at start-up.
  for (let i = 0; i < 100 && !(await Global.ruleDao!.findRuleById('sample-reading')); i++) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Shelves the reading site's book, as "加入书架" on another screen would; the bookshelf follows the event. */
export async function shelve(url: string, id: number): Promise<void> {
  const book = new SearchItem({ origin: '静读书屋', originTag: 'sample-reading', ruleContentType: 0 }, { name: '静夜书声', author: '林间听雨', chapter: null, cover: null, description: null, tags: null, url });
  book.id = id;
  book.chapters = await APIManager.getChapter('sample-reading', url);
  book.chaptersCount = book.chapters.length;
  await SearchItemManager.addSearchItem(book);
  TuEventBus.instance.post(new TuToggleFavoriteEvent(book));
}

export function goBack(): void {
  appNavigator().back();
}

export interface ReaderState {
  chapter: number | undefined;
  page: number | undefined;
  pagesOfChapter: number;
  lines: string[];
  menuShown: boolean;
  /** Gestures are held after an ad page was reached. */
  locked: boolean;
  /** The page shown is the advertisement page after a chapter. */
  adPage: boolean;
  durChapterIndex: number | null;
  fontFamily: string;
  fontSize: number;
  animation: string;
  backgroundColor: number;
  theme: string | undefined;
}

export function readerState(id: number): ReaderState | null {
  const tag = String(id);
  if (!services.isRegistered(TuReadController, { tag })) return null;
  const reader = services.find(TuReadController, { tag });
  const engine = reader.composition;
  const page = engine?.textPages.get(engine.currentIndex);
  const chapter = page?.chapterIndex;
  return {
    chapter,
    page: page?.number,
    pagesOfChapter: engine ? [...engine.textPages.values()].filter((p) => p.chapterIndex === chapter && !p.isAds).length : 0,
    lines: page?.lines.map((line) => line.text) ?? [],
    menuShown: engine?.isMenuShown ?? false,
    locked: engine?.gestureLocked ?? false,
    adPage: page?.isAds ?? false,
    durChapterIndex: reader.item?.durChapterIndex ?? null,
    fontFamily: engine?.config.fontFamily ?? '',
    fontSize: engine?.config.fontSize ?? 0,
    animation: engine?.config.animation ?? '',
    backgroundColor: engine?.config.backgroundColor ?? 0,
    theme: reader.menuConfig.value.theme,
  };
}

/** The colour the page shows at a point, as ARGB. */
export async function colourAt(x: number, y: number): Promise<number> {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="text-composition-page"] canvas')!;
  const ratio = canvas.width / canvas.clientWidth;
  const [r, g, b, a] = canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
