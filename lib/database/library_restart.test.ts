/*
 * Fills the stores a reader's data lives in, restarts the environment over the same data root and
 * checks that everything comes back. The restart clears the process-wide state, so what is found
 * afterwards was read from storage.
 */
import { expect, it } from 'vitest';
import { HistorySearchManager } from '../model/history_search_manager';
import { TuUser, TuUserController } from '../model/tumi_user';
import { ChapterFiles } from '../utils/cache_util';
import { ChapterItem } from './chapter_item';
import { HistoryItemManager } from './history_item_manager';
import { setUpLibraryEnv } from './library_test_env';
import { SearchItem } from './search_item';
import { SearchItemManager } from './search_item_manager';

const env = setUpLibraryEnv(undefined, { quiet: true });

it('finds the shelf, the chapter lists, the histories, the user and the chapter files after a restart', async () => {
  // The id has the size of a microsecond timestamp, still below 2^53, so it passes through JSON as
  // an exact number.
  const shelved = SearchItem.fromJson({ id: 1700000000000123, name: '九州风云录', author: '顾西风', originTag: 'sample-plain', url: 'http://a.invalid/b/1', tags: '玄幻, 连载' });
  shelved.chapters = [ChapterItem.fromJson({ name: '第一章 风起', url: '/b/1/1' }), ChapterItem.fromJson({ name: '第二章 云涌', url: '/b/1/2' })];
  shelved.durChapterIndex = 1;
  shelved.durPercent = 0.5;
  await SearchItemManager.addSearchItem(shelved);
  await HistoryItemManager.insertOrUpdateHistoryItem(shelved);
  await new HistorySearchManager().newSearch('九州');
  await TuUserController.login(new TuUser('书友', '13800138000', 'tok', ''));
  // The chapter file is keyed by the book's id and the chapter index, so it is found again only if
  // the id is restored unchanged.
  await ChapterFiles.forBook(shelved.id!).write(1, ['　　云涌。', '　　第二段。']);

  await env().restart();

  const [restored] = SearchItemManager._searchItem;
  expect(restored.toJsonText()).toBe(shelved.toJsonText());
  expect(SearchItemManager.getChapter(restored.id).map((c) => c.name)).toEqual(['第一章 风起', '第二章 云涌']);
  expect(HistoryItemManager.historyItem!.map((b) => b.toJsonText())).toEqual([shelved.toJsonText()]);
  // A new manager is made so that the keywords come from storage, not from the instance that saved
  // them.
  expect(new HistorySearchManager().keywords).toEqual(['九州']);
  expect(TuUserController.currentUser).toEqual(new TuUser('书友', '13800138000', 'tok', ''));
  expect(await ChapterFiles.forBook(restored.id!).read(1)).toEqual(['　　云涌。', '　　第二段。']);
});
