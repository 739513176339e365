// Runs in the host's page: a reader over the bridge, for the reader's benchmarks.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { APIManager } from '../lib/api/api_manager';
import { HistoryItemManager } from '../lib/database/history_item_manager';
import { Rule } from '../lib/database/rule';
import { SearchItem } from '../lib/database/search_item';
import { SearchItemManager } from '../lib/database/search_item_manager';
import { Global } from '../lib/global';
import { ChapterFiles } from '../lib/utils/cache_util';
import { TuReadChaptersMenuView } from '../lib/page/read/read_chapters_drawer';
import { TuReadController } from '../lib/page/read/tu_read_controller';
import { platform, setPlatform } from '../lib/platform/current';
import { desktopSdks } from '../lib/platform/desktop_sdks';
import { connectPagePlatform } from '../lib/platform/page_platform';
import { setSdks } from '../lib/platform/sdks';
import { RuleStore } from '../lib/database/rule_store';

/** The platform over the bridge, the stores and the given rules. */
export async function openLibrary(rules: unknown[]): Promise<void> {
  setPlatform(connectPagePlatform().platform);
  setSdks(desktopSdks(platform()));
  await Global.initSP();
  SearchItemManager.initSearchItem();
  HistoryItemManager.initHistoryItem();
  await RuleStore.open();
  await Global.ruleDao!.insertOrUpdateRules(rules.map((rule) => Rule.fromJson(rule)));
}

async function bookOf(ruleId: string, url: string, id: number): Promise<SearchItem> {
  const book = new SearchItem({ origin: ruleId, originTag: ruleId, ruleContentType: 0 }, { name: '书', author: '作者', chapter: null, cover: null, description: null, tags: null, url });
  book.id = id;
  book.chapters = await APIManager.getChapter(ruleId, url);
  return book;
}

export interface DownloadReport {
  chapters: number;
  failed: number;
  totalMs: number;
  longestTaskMs: number;
}

/** The whole-book download of a reader, timed from the tap to the closing toast. */
export async function downloadWholeBook(ruleId: string, url: string, id: number): Promise<DownloadReport> {
  const book = await bookOf(ruleId, url, id);
  const reader = new TuReadController({ item: book });
  reader.onInit();
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  const outcome = await reader.downloadAllChaptersToLocal();
  const totalMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  reader.onClose();
  return { chapters: outcome?.chapters ?? 0, failed: outcome?.failed ?? -1, totalMs, longestTaskMs };
}


const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * From opening a reader on chapter 0 to the frame after its first page was laid out; with `cached`, the
 * chapter's file is written first so it comes from disk.
 */
export async function openChapterMs(ruleId: string, url: string, id: number, cached: boolean): Promise<number> {
  const book = await bookOf(ruleId, url, id);
  if (cached) await ChapterFiles.forBook(id).write(0, (await APIManager.getContent(ruleId, book.chapters![0].url!)) ?? []);
  await nextPaint();
  const started = performance.now();
  const reader = new TuReadController({ item: book });
  reader.onInit();
  await reader.composition!.init(() => undefined);
  await nextPaint();
  const elapsed = performance.now() - started;
  if (reader.composition!.textPages.size === 0) throw new Error('no page was laid out');
  reader.onClose();
  return elapsed;
}

export interface DrawerReport {
  firstPaintMs: number;
  currentRowVisible: boolean;
  rowsMounted: number;
  rowsVisible: number;
}

/** Opens the chapter drawer of a book at chapter `current`, timed to the frame that shows its rows. */
export async function openDrawer(ruleId: string, url: string, id: number, current: number): Promise<DrawerReport> {
  const book = await bookOf(ruleId, url, id);
  book.durChapterIndex = current;
  const reader = new TuReadController({ item: book });
  reader.onInit();
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 844px;';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(createElement(TuReadChaptersMenuView, { controller: reader })));
  await nextPaint();
  const started = performance.now();
  flushSync(() => reader.openDrawer());
  // The list measures its viewport before it mounts rows: count the frames until they are there.
  const rowsOf = () => [...host.querySelectorAll<HTMLElement>('[data-testid="chapter-row"]')];
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (let frames = 0; frames < 120 && rowsOf().length === 0; frames++) await frame();
  // The frame after the one in which the rows appeared has painted them.
  await frame();
  const firstPaintMs = performance.now() - started;
  const rows = rowsOf();
  const list = host.querySelector<HTMLElement>('[data-testid="chapter-list"]')!.getBoundingClientRect();
  const visible = rows.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom > list.top && box.top < list.bottom;
  });
  const report = { firstPaintMs, currentRowVisible: visible.some((row) => row.dataset.index === String(current)), rowsMounted: rows.length, rowsVisible: visible.length };
  root.unmount();
  host.remove();
  reader.onClose();
  return report;
}
