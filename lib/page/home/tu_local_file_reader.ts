import { AnalyzerHtml } from '../../api/analyzer_html';
import { BaseAPI } from '../../api/api';
import { outerHtml, parseHtml, removeNode, selectBelow } from '../../api/analyzer_html_dom';
import { ChapterItem } from '../../database/chapter_item';
import { SearchItem } from '../../database/search_item';
import { SearchItemManager } from '../../database/search_item_manager';
import { findHomeController } from '../../model/shell_controllers';
import { pickFile } from '../../platform/file_picker';
import { CacheUtil, ChapterFiles } from '../../utils/cache_util';
import { openEpub, type EpubBook, type EpubChapter } from '../../utils/epub_book';
import { chapterFileText } from '../../utils/txt_chapters';
import { chapterFile, readTxtBookOffThread, type TxtBook } from '../../utils/txt_import';
import { Utils } from '../../utils/utils';
import { encodeCoverPng } from './cover_png';

const FAILED = '加载失败，请重试';
const TOO_LARGE = '选择文件过大，请选择其他文件';
const NO_CHAPTERS = '未匹配到书籍章节，请选择其他文件尝试';
const MAX_TXT_KIB = 102_400;
// Each chapter file is written durably (synced before it is renamed into place); the disk takes many of
// those syncs at once far better than one after another, and the bridge sends writes made side by side
// as batches that the host syncs together.
const PARALLEL_WRITES = 512;

/** A file the user picked or dropped: its name, size and a stable address standing in for its path. */
export interface PickedFile {
  name: string;
  size: number;
  path: string;
  file: Blob;
}

/** A page has no file paths: a name, size and modification time say "the same file" when it comes again. */
export function pickedFile(file: File): PickedFile {
  return { name: file.name, size: file.size, path: `local-file:${encodeURIComponent(file.name)}?size=${file.size}&modified=${file.lastModified}`, file };
}

export interface LocalFileReaderPlatform {
  pick(): Promise<PickedFile[] | null>;
  encodeCover(bytes: Uint8Array, mediaType: string): Promise<Uint8Array>;
}

const pagePlatform: LocalFileReaderPlatform = {
  async pick() {
    const file = await pickFile();
    return file ? [pickedFile(file)] : null;
  },
  encodeCover: encodeCoverPng,
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A book's scripts and styles are no text of it. */
function withoutScripts(html: string): string {
  const root = parseHtml(html);
  for (const hidden of selectBelow('script, style', root)) removeNode(hidden);
  return outerHtml(root);
}

function newLocalBook(fields: { name: string; author: string | null; chapter: string | null; cover: string; url: string }): SearchItem {
  return new SearchItem(BaseAPI.local(), { ...fields, description: '', tags: [] });
}

/** Turns one picked TXT or EPUB file into a shelf book whose chapters are written as chapter files. */
export class TuLocalFileReader {
  platformFile: PickedFile | null = null;
  epubBook: EpubBook | null = null;
  searchItem: SearchItem | null = null;

  constructor(
    readonly chapterPattern: string,
    readonly chapterContents: string[],
    private readonly io: LocalFileReaderPlatform = pagePlatform,
  ) {}

  async loadFileAndParse(): Promise<boolean> {
    const picked = await this.loadFile();
    return picked ? this.parseFileResult(picked) : false;
  }

  loadFile(): Promise<PickedFile[] | null> {
    return this.io.pick();
  }

  async parseFileResult(files: PickedFile[]): Promise<boolean> {
    const file = files[0];
    if (!file) return false;
    this.platformFile = file;
    const read = extensionOf(file.name) === 'epub' ? await this.readEpub(file) : await this.readTxt(file);
    if (!read || !this.searchItem) return false;
    const book = this.searchItem;
    if (book.chaptersCount === 0) {
      Utils.toast(NO_CHAPTERS);
      return false;
    }
    const cache = CacheUtil.forBook(book.id!);
    const folder = (await cache.cacheDir()) ?? '';
    Utils.toast('写入文件中 ' + folder);
    try {
      await this.writeChapterFiles(cache);
    } catch (error) {
      console.log('local import write failed ->', error instanceof Error ? error.message : String(error));
      // The book was never shelved: its half-written folder would only take space.
      await cache.clear();
      Utils.toast(FAILED);
      return false;
    }
    void SearchItemManager.addSearchItem(book);
    findHomeController().refreshBooks();
    Utils.toast('导入成功');
    return true;
  }

  private async readEpub(file: PickedFile): Promise<boolean> {
    try {
      const epub = openEpub(new Uint8Array(await file.file.arrayBuffer()));
      if (!epub.title || !epub.cover) throw new Error('an EPUB needs a title and a cover image');
      this.epubBook = epub;
      const png = await this.io.encodeCover(epub.cover.bytes, epub.cover.mediaType);
      this.searchItem = newLocalBook({
        name: epub.title,
        author: epub.author,
        chapter: epub.chapters.length === 0 ? '' : epub.chapters[epub.chapters.length - 1].title,
        cover: 'data:image/png;base64,' + base64(png),
        url: file.path,
      });
      this.parseEpub();
      return true;
    } catch (error) {
      console.log('epub import failed ->', error instanceof Error ? error.message : String(error));
      Utils.toast(FAILED);
      return false;
    }
  }

  private async readTxt(file: PickedFile): Promise<boolean> {
    if (Math.floor(file.size / 1024) > MAX_TXT_KIB) {
      Utils.toast(TOO_LARGE);
      return false;
    }
    try {
      const txt = await readTxtBookOffThread(file.file, this.chapterPattern);
      this.searchItem = newLocalBook({ name: baseName(file.name), author: '', chapter: '', cover: '', url: file.path });
      this.parseText(txt);
      return true;
    } catch (error) {
      console.log('txt import failed ->', error instanceof Error ? error.message : String(error));
      Utils.toast(FAILED);
      return false;
    }
  }

  /** The chapters of a decoded and split text file; its chapter texts are already one paragraph a line. */
  parseText(txt: TxtBook): void {
    const book = this.searchItem!;
    this.chapterContents.length = 0;
    book.chapters = txt.titles.map((title, index) => this.localChapter(title, index));
    txt.titles.forEach((_, index) => this.chapterContents.push(chapterFile(txt, index)));
    book.chaptersCount = book.chapters.length;
    console.log('chapters length ->', book.chaptersCount);
  }

  parseEpub(): void {
    const book = this.searchItem!;
    this.chapterContents.length = 0;
    book.chapters = [];
    this.parseEpubChapter(book.chapters, this.epubBook!.chapters);
    book.chaptersCount = book.chapters.length;
  }

  /** Depth first: a chapter, then its sub-chapters, then its next sibling. */
  parseEpubChapter(chapters: ChapterItem[], epubChapters: EpubChapter[]): void {
    for (const chapter of epubChapters) {
      if (chapter.title === null || chapter.html === null) throw new Error('an EPUB chapter without a title or content');
      let text = AnalyzerHtml.getHtmlString(withoutScripts(chapter.html)).trimStart();
      if (chapter.title !== '') {
        while (text.startsWith(chapter.title)) text = text.slice(chapter.title.length).trimStart();
      }
      this.chapterContents.push(chapterFileText(text));
      chapters.push(this.localChapter(chapter.title, chapters.length));
      this.parseEpubChapter(chapters, chapter.subChapters);
    }
  }

  private localChapter(title: string, index: number): ChapterItem {
    const chapter = new ChapterItem();
    chapter.name = title;
    chapter.url = ChapterFiles.fileName(index);
    return chapter;
  }

  private async writeChapterFiles(cache: CacheUtil): Promise<void> {
    let next = 0;
    const writer = async () => {
      for (let index = next++; index < this.chapterContents.length; index = next++) {
        if (!(await cache.put(ChapterFiles.fileName(index), this.chapterContents[index]))) throw new Error(`chapter file ${index} could not be written`);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_WRITES }, writer));
  }
}
