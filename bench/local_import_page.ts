// Runs in the host's page: the local import of a large GBK text file over the bridge, for its benchmark.
import { HistoryItemManager } from '../lib/database/history_item_manager';
import { RxList } from '../lib/framework/observable';
import { services } from '../lib/framework/registry';
import { Global } from '../lib/global';
import { HomeShelfController } from '../lib/model/shell_controllers';
import { TuLocalFileReader } from '../lib/page/home/tu_local_file_reader';
import { SearchItemManager } from '../lib/database/search_item_manager';
import type { SearchItem } from '../lib/database/search_item';
import { setPlatform } from '../lib/platform/current';
import { connectPagePlatform } from '../lib/platform/page_platform';
import { autoReadBytes } from '../lib/utils/auto_decode_cli';
import { TXT_CHAPTER_PATTERN } from '../lib/utils/txt_chapters';
import { encodeGbk } from '../stand_ins/book_sites/gbk_encoder';

class ShelfStandIn extends HomeShelfController {
  readonly bookList = new RxList<SearchItem>();
  refreshLogin(): void {}
  refreshBooks(): void {}
}

export interface ImportReport {
  bytes: number;
  chapters: number;
  decodeMs: number;
  importMs: number;
  longestTaskMs: number;
}

const PARAGRAPH = '　　夜色渐深，城头的灯火一盏盏亮起，少年提着长剑走过青石长街，风里带着远山的雪意。';

/** A novel of `chapters` chapters in GBK, about `megabytes` large. */
function novel(chapters: number, megabytes: number): Uint8Array {
  const perChapter = Math.floor((megabytes * 2 ** 20) / 2 / chapters / PARAGRAPH.length);
  const lines: string[] = [];
  for (let i = 1; i <= chapters; i++) {
    lines.push(`第${i}章 远行之${i}`);
    for (let p = 0; p < perChapter; p++) lines.push(PARAGRAPH);
  }
  return encodeGbk(lines.join('\r\n'));
}

export async function importLargeText(chapters: number, megabytes: number): Promise<ImportReport> {
  setPlatform(connectPagePlatform().platform);
  await Global.initSP();
  SearchItemManager.initSearchItem();
  HistoryItemManager.initHistoryItem();
  services.put(HomeShelfController, new ShelfStandIn());
  const bytes = novel(chapters, megabytes);
  let started = performance.now();
  autoReadBytes(bytes);
  const decodeMs = performance.now() - started;
  // Making and decoding the file above is one long task of the benchmark's own; the import starts after it.
  await new Promise((resolve) => setTimeout(resolve, 100));

  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const reader = new TuLocalFileReader(TXT_CHAPTER_PATTERN, []);
  started = performance.now();
  const ok = await reader.parseFileResult([{ name: '长篇.txt', size: bytes.length, path: 'local-file:bench', file: new Blob([bytes as BlobPart]) }]);
  const importMs = performance.now() - started;
  // Long tasks are reported after they end: one more frame lets the last one in.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  observer.disconnect();
  if (!ok) throw new Error('the import failed');
  return { bytes: bytes.length, chapters: reader.searchItem?.chaptersCount ?? 0, decodeMs, importMs, longestTaskMs };
}
