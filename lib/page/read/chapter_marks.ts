import { RxList } from '../../framework/observable';
import type { ChapterFiles } from '../../utils/cache_util';

/**
 * One flag per chapter: its file holds text. The list is filled by one scan of the folder; marks made
 * while the scan runs (a load, a listening write, the download) are newer than the listing and win.
 */
export class CachedChapterMarks {
  readonly flags = new RxList<boolean>();
  private marksDuringScan: Map<number, boolean> | null = null;

  async scan(files: ChapterFiles, chapterCount: () => number): Promise<void> {
    const marks = new Map<number, boolean>();
    this.marksDuringScan = marks;
    try {
      const stored = await files.storedIndexes();
      const flags = Array.from({ length: chapterCount() }, (_, index) => marks.get(index) ?? stored.has(index));
      this.flags.value = flags;
    } finally {
      this.marksDuringScan = null;
    }
  }

  /** Sets one chapter's flag in place; an index past the list pads it with unmarked chapters. */
  mark(index: number, cached: boolean): void {
    if (!Number.isSafeInteger(index) || index < 0) return;
    this.marksDuringScan?.set(index, cached);
    const flags = this.flags.value;
    if (index < flags.length) flags[index] = cached;
    else if (!this.marksDuringScan) flags.push(...Array<boolean>(index - flags.length).fill(false), cached);
    this.flags.refresh();
  }

  isCached(index: number): boolean {
    return this.flags.value[index] === true;
  }
}
