import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerStandInScreens, setUpLibraryEnv } from '../../database/library_test_env';
import { SearchItemManager } from '../../database/search_item_manager';
import { toastHost } from '../../framework/toast';
import { Global } from '../../global';
import { CacheUtil } from '../../utils/cache_util';
import { TXT_CHAPTER_PATTERN } from '../../utils/txt_chapters';
import { buildEpub, type FixtureChapter } from '../../utils/epub_fixture';
import { TuLocalFileReader, type LocalFileReaderPlatform, type PickedFile } from './tu_local_file_reader';

const env = setUpLibraryEnv(() => ({}), { quiet: true });
afterEach(() => toastHost.dismiss());

const file = (name: string, bytes: Uint8Array | string, size?: number): PickedFile => {
  const blob = new Blob([typeof bytes === 'string' ? new TextEncoder().encode(bytes) : (bytes as BlobPart)]);
  return { name, size: size ?? blob.size, path: `local-file:${name}`, file: blob };
};

const encoded: string[] = [];
const io: LocalFileReaderPlatform = {
  pick: async () => null,
  // A stand-in for the page's canvas encoder, which only runs in a browser.
  encodeCover: async (bytes, mediaType) => {
    encoded.push(mediaType);
    return bytes;
  },
};

async function importFile(picked: PickedFile): Promise<{ ok: boolean; toast: string | undefined; reader: TuLocalFileReader }> {
  const reader = new TuLocalFileReader(TXT_CHAPTER_PATTERN, [], io);
  const ok = await reader.parseFileResult([picked]);
  return { ok, toast: toastHost.current?.text, reader };
}

async function chapterFiles(bookId: number): Promise<string[]> {
  const files = env().platform.files;
  const folder = (await CacheUtil.forBook(bookId).cacheDir())!;
  const names = (await files.list(folder)).map((entry) => entry.name).sort((a, b) => parseInt(a) - parseInt(b));
  return Promise.all(names.map(async (name) => (await files.read(folder + name))!));
}

const cacheFolderExists = async () => env().platform.files.exists((await new CacheUtil({ cacheName: 'cache' }).cacheDir())!);

/** The shelf is stored after the import has answered; a test waits for it before the page goes. */
const shelfStored = (bookId: number) => vi.waitFor(() => expect(Global.prefs!.containsKey(SearchItemManager.genChapterKey(bookId))).toBe(true));

describe('importing a local file', () => {
  it('shelves a TXT book at the front with one file a chapter and refreshes the shelf', async () => {
    const screens = registerStandInScreens();
    try {
      const { ok, toast, reader } = await importFile(file('我的书.txt', '前言一句\n第一章 开始\n　　第一段\n\n　　第二段\n第二章 结束'));
      expect([ok, toast, screens.home.bookRefreshes]).toEqual([true, '导入成功', 1]);
      const book = reader.searchItem!;
      expect(SearchItemManager._searchItem[0]).toBe(book);
      expect([book.name, book.origin, book.originTag, book.ruleContentType, book.chaptersCount, book.url]).toEqual(['我的书', '本地', '本地', 1, 3, 'local-file:我的书.txt']);
      expect(book.chapters!.map((c) => [c.name, c.url])).toEqual([['无名', '0.txt'], ['第一章 开始', '1.txt'], ['第二章 结束', '2.txt']]);
      expect(await chapterFiles(book.id!)).toEqual(['前言一句', '第一段\n第二段', '全文完']);
      await shelfStored(book.id!);
      await env().restart();
      expect(SearchItemManager._searchItem.map((b) => [b.name, SearchItemManager.getChapter(b.id).length])).toEqual([['我的书', 3]]);
    } finally {
      screens.remove();
    }
  });

  it('shelves an EPUB with its cover, author, latest chapter and nested chapters in reading order', async () => {
    const screens = registerStandInScreens();
    const chapters: FixtureChapter[] = [
      { title: '第一卷', file: 'v1.xhtml', body: '<h1>第一卷</h1><h2>第一卷</h2><p>卷首语</p><script>alert(1)</script>', children: [{ title: '第一章', file: 'c1.xhtml', body: '<p>　　正文一</p><p>正文二</p>' }] },
      { title: '', file: 'c2.xhtml', body: '<p>无题之章</p>' },
      { title: '尾声', file: 'c3.xhtml', body: '<p>完</p>' },
    ];
    try {
      const { ok, reader } = await importFile(file('书.epub', buildEpub({ title: '电子书', author: '某人', chapters })));
      expect(ok).toBe(true);
      const book = reader.searchItem!;
      expect([book.name, book.author, book.chapter, book.cover?.startsWith('data:image/png;base64,iVBOR'), encoded.at(-1)]).toEqual(['电子书', '某人', '尾声', true, 'image/png']);
      expect(book.chapters!.map((c) => c.name)).toEqual(['第一卷', '第一章', '', '尾声']);
      // The title repeated twice at the start is gone; a script is no text.
      expect(await chapterFiles(book.id!)).toEqual(['卷首语', '正文一\n正文二', '无题之章', '完']);
      await shelfStored(book.id!);
    } finally {
      screens.remove();
    }
  });

  it('replaces the shelf entry when the same file is imported again', async () => {
    const screens = registerStandInScreens();
    try {
      const first = (await importFile(file('a.txt', '第一章 甲\n一'))).reader.searchItem!;
      const second = (await importFile(file('a.txt', '第一章 甲\n一'))).reader.searchItem!;
      expect(second.id).not.toBe(first.id);
      expect(SearchItemManager._searchItem.filter((b) => b.url === 'local-file:a.txt')).toEqual([second]);
      await shelfStored(second.id!);
    } finally {
      screens.remove();
    }
  });

  it.each([
    ['a TXT without any heading', file('a.txt', '只有正文'), '未匹配到书籍章节，请选择其他文件尝试'],
    ['a TXT of 102,401 KiB', file('a.txt', '第一章 甲\n一', 104_858_624), '选择文件过大，请选择其他文件'],
    ['an upper-case .EPUB, which is read as text', file('X.EPUB', buildEpub({ title: 't', chapters: [{ title: '第一章 甲', file: 'c.xhtml', body: '' }] })), '未匹配到书籍章节，请选择其他文件尝试'],
    ['an EPUB without a cover', file('a.epub', buildEpub({ title: 't', cover: false, chapters: [{ title: '一', file: 'c.xhtml', body: '<p>x</p>' }] })), '加载失败，请重试'],
    ['an EPUB without a title', file('a.epub', buildEpub({ chapters: [{ title: '一', file: 'c.xhtml', body: '<p>x</p>' }] })), '加载失败，请重试'],
    ['an EPUB whose chapter leaves the archive', file('a.epub', buildEpub({ title: 't', chapters: [{ title: '一', file: '../../x.xhtml', body: '' }] })), '加载失败，请重试'],
    ['an EPUB without chapters', file('a.epub', buildEpub({ title: 't', chapters: [] })), '未匹配到书籍章节，请选择其他文件尝试'],
    ['a file that is no EPUB', file('a.epub', 'not a zip'), '加载失败，请重试'],
  ])('refuses %s with its toast, writing and shelving nothing', async (_, picked, message) => {
    const screens = registerStandInScreens();
    try {
      const { ok, toast } = await importFile(picked);
      expect([ok, toast, screens.home.bookRefreshes, SearchItemManager._searchItem.length]).toEqual([false, message, 0, 0]);
      expect(await cacheFolderExists()).toBe(false);
    } finally {
      screens.remove();
    }
  });

  it('removes the half-written folder and shelves nothing when a chapter file cannot be written', async () => {
    const screens = registerStandInScreens();
    const write = vi.spyOn(env().platform.files, 'write');
    write.mockImplementationOnce(async () => undefined).mockRejectedValueOnce(new Error('disk full'));
    try {
      const { ok, toast } = await importFile(file('a.txt', '第一章 甲\n一\n第二章 乙\n二'));
      expect([ok, toast, SearchItemManager._searchItem.length]).toEqual([false, '加载失败，请重试', 0]);
      expect((await env().platform.files.list((await new CacheUtil({ cacheName: 'cache' }).cacheDir())!)).length).toBe(0);
    } finally {
      screens.remove();
    }
  });
});
