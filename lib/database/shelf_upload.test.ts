import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fetchSmsCode } from '../../stand_ins/fixture';
import { TuHttpConfig, tuHttpClient } from '../http/tu_http_config';
import { TuResponse } from '../http/tu_response';
import { TuUser, TuUserController } from '../model/tumi_user';
import { ChapterItem } from './chapter_item';
import { setUpLibraryEnv, setUpStandIns } from './library_test_env';
import { SearchItem } from './search_item';
import { SearchItemManager } from './search_item_manager';

const { standIns, settings } = setUpStandIns();
const env = setUpLibraryEnv(settings, { quiet: true });
let userId: number;
/**
 * Rises across the whole file and is not reset between tests, so no two books made by `book` share
 * an id.
 */
let nextId = 5000;

function book(name: string, chapters = 0): SearchItem {
  const item = SearchItem.fromJson({ id: nextId++, name, originTag: 'rule-a', url: `http://a.invalid/${name}`, durPercent: 0.25 });
  item.chapters = Array.from({ length: chapters }, (_, i) => ChapterItem.fromJson({ name: `第${i + 1}章`, url: `/c/${i}` }));
  return item;
}

const serverShelf = () => standIns().server.store.shelf(userId);
let post: MockInstance<typeof tuHttpClient.post>;
/** The shelf texts uploaded since the mark (a count of client POSTs). */
const uploads = (mark = 0) =>
  post.mock.calls.slice(mark).filter(([path]) => path === '/user/saveBookshelf').map(([, body]) => (body as { content: string }).content);
/**
 * Counts all POSTs, those of the login included, because `uploads` slices the raw call list before
 * it filters by path.
 */
const mark = () => post.mock.calls.length;
/** Uploads are not awaited by the stores; a test waits for them before the host closes. */
const settled = () => Promise.allSettled(post.mock.results.map((result) => result.value));

async function logIn(mobile: string): Promise<void> {
  await tuHttpClient.post('/user/sendSmsCode', { mobile });
  const reply = await tuHttpClient.post('/user/login', { type: 1, mobile, smsCode: await fetchSmsCode(standIns().server, mobile), appleId: '' });
  const user = TuUser.fromJson(new TuResponse().fromJson(reply.data).result);
  userId = standIns().server.store.userByToken(user.token)!.id;
  await TuUserController.login(user);
}

beforeEach(() => {
  TuHttpConfig.init();
  post = vi.spyOn(tuHttpClient, 'post');
});
afterEach(settled);

describe('shelf upload', () => {
  it('uploads, while logged in, exactly the books with a loaded chapter list', async () => {
    await logIn('13900000001');
    const withChapters = book('甲', 2);
    const another = book('丙', 1);
    await SearchItemManager.addSearchItem(withChapters);
    await SearchItemManager.addSearchItem(book('乙'));
    await SearchItemManager.addSearchItem(another);
    // The book added last stands first, and 乙 is left out because it has no chapters. The
    // comparison is on exact text, so the ", " between the entries matters too.
    const expected = `[${another.toJsonText()}, ${withChapters.toJsonText()}]`;
    // The spy records a call at the moment it is made, so the text can be checked at once; the
    // server's copy has to be polled until the request is through.
    expect(uploads().at(-1)).toBe(expected);
    expect(expected).toContain('"durPercent":0.25');
    await vi.waitFor(() => expect(serverShelf()).toBe(expected));
  });

  it.each([
    ['nobody is logged in', false, () => SearchItemManager.addSearchItem(book('甲', 1))],
    ['the save is local only', true, async () => {
      // Pushed straight into the list, because `addSearchItem` would upload by itself and hide
      // what the local save does.
      SearchItemManager._searchItem.push(book('甲', 1));
      return SearchItemManager.saveSearchItem({ saveToServer: false });
    }],
  ])('sends nothing when %s', async (_name, loggedIn, change) => {
    if (loggedIn) await logIn('13900000002');
    const before = mark();
    expect(await change()).toBe(true);
    expect(uploads(before)).toEqual([]);
  });

  it('sends nothing when the last book goes, so the server keeps its copy', async () => {
    await logIn('13900000003');
    const only = book('甲', 1);
    await SearchItemManager.addSearchItem(only);
    await vi.waitFor(() => expect(serverShelf()).toBe(`[${only.toJsonText()}]`));
    // Taken after the server has the book, so the upload of the first save is not counted.
    const before = mark();
    await SearchItemManager.removeSearchItem(only);
    expect(uploads(before)).toEqual([]);
    expect(serverShelf()).toBe(`[${only.toJsonText()}]`);
  });

  it('fills chapter lists from the store after a start instead of uploading "[]"', async () => {
    await logIn('13900000004');
    const shelved = book('甲', 3);
    await SearchItemManager.addSearchItem(shelved);
    await settled();
    await env().restart();
    TuHttpConfig.init();
    // The login outlives the restart, so the next save may upload without a new one.
    expect(TuUserController.currentUser?.phone).toBe('13900000004');
    const before = mark();
    // Adding a book without chapters still uploads the whole shelf. The text can hold 甲 only if
    // its three chapters were read back from the store; otherwise it would be "[]".
    await SearchItemManager.addSearchItem(book('乙'));
    expect(uploads(before)).toEqual([`[${shelved.toJsonText()}]`]);
    await vi.waitFor(() => expect(serverShelf()).toBe(`[${shelved.toJsonText()}]`));
  });

  it('only logs an upload answer that is no envelope', async () => {
    await logIn('13900000007');
    const log = vi.spyOn(console, 'log');
    // Answers just the next POST, so it must be set after `logIn`, whose own requests would use it
    // up. The upload itself never reaches the server.
    post.mockResolvedValueOnce({ statusCode: 200, data: null });
    await SearchItemManager.addSearchItem(book('甲', 1));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('saveBookshelf -> status 200, not an envelope'));
  });

  it('uploads "[]" when no book has a chapter list at all', async () => {
    await logIn('13900000005');
    const before = mark();
    await SearchItemManager.addSearchItem(book('甲'));
    // Unlike an emptied shelf, which sends nothing, a shelf of one book without chapters does
    // upload, and the filter leaves an empty list.
    expect(uploads(before)).toEqual(['[]']);
  });
});

describe('server shelf import', () => {
  it('fills an empty local shelf from the server and stores it without uploading', async () => {
    await logIn('13900000006');
    const books = [book('甲', 2), book('乙', 1)];
    // Each added book goes to the front, so adding 乙 and then 甲 gives the order of `books`.
    for (const b of [...books].reverse()) await SearchItemManager.addSearchItem(b);
    await settled();
    expect(serverShelf()).toBe(`[${books.map((b) => b.toJsonText()).join(', ')}]`);
    const user = TuUserController.currentUser!;

    // Another device: the same account with an empty local shelf.
    await env().wipe();
    await TuUserController.login(user);
    // Logging in alone does not fill the shelf; the books arrive with the `initSearchItem` call
    // below.
    expect(SearchItemManager._searchItem).toEqual([]);
    const reply = new TuResponse<{ content: string }>().fromJson((await tuHttpClient.get('/user/getBookshelf')).data);
    const before = mark();
    SearchItemManager.initSearchItem({ jsonContent: reply.result!.content });
    expect(SearchItemManager._searchItem.map((b) => [b.name, b.id, b.durPercent])).toEqual(books.map((b) => [b.name, b.id, 0.25]));
    // `initSearchItem` is not awaited, so the stored key is polled for; a restart before the write
    // could come up with an empty shelf.
    await vi.waitFor(() => expect(env().platform.prefs.loadAll()).resolves.toHaveProperty('searchItem'));
    await env().restart();
    expect(SearchItemManager._searchItem.map((b) => b.name)).toEqual(['甲', '乙']);
    // Checked last, so it covers the import, its write to the store and the restart.
    expect(uploads(before)).toEqual([]);
  });
});
