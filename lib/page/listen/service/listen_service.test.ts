/*
 * Runs TuListenService through listening sessions with a fake speech channel, recorded players and
 * a fake clock. A test calls init with a book and then startListenChapter; requests collect in
 * tts.sent until the test answers them by position, and a piece ends when the test calls finish on
 * the player. Chapter files, toasts and posted events live in memory and are compared afterwards.
 * Since the service works through promises and timers, a test has to flush or move the clock
 * between a step and its check. Some tests read the private playlist and segment list to tell
 * which segment is playing.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChapterItem } from '../../../database/chapter_item';
import { SearchItem } from '../../../database/search_item';
import { TuEventBus } from '../../../observer/tu_event_bus';
import { TuListenChapterNameChangedEvent, TuListenLoadingEvent, TuListenStateEvent, TuReadCacheEvent } from '../../../observer/tu_events';
import { listenState } from '../../read/listen_state';
import { TuListenService, type ChapterFileStore, type ListenEvents } from './listen_service';
import { FakeChannel, recordingPlayers } from './testing_service';

/** A text of `n` ideographs, different for each `seed`: one segment per line when longer than 30. */
const han = (n: number, seed: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + ((seed * 131 + i * 7) % 20000))).join('');
/**
 * Moves the clock by 0 ms, which lets waiting promise callbacks and timers already due run. It
 * needs the fake timers set up before each test.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * One recorded event call. All kinds share one list, so their order among each other is kept too.
 */
interface Posted {
  name: keyof ListenEvents;
  args: unknown[];
}

function recorder(): { events: ListenEvents; posted: Posted[] } {
  const posted: Posted[] = [];
  // Builds a callback that stores its own name with whatever arguments it gets, so every event is
  // recorded the same way.
  const record =
    (name: keyof ListenEvents) =>
    (...args: unknown[]) =>
      void posted.push({ name, args });
  const events: ListenEvents = {
    state: record('state'),
    loading: record('loading'),
    chapterName: record('chapterName'),
    chapterChanged: record('chapterChanged'),
    timeDown: record('timeDown'),
    readCache: record('readCache'),
  };
  return { events, posted };
}

/**
 * Builds a new object on each call, always with id 42, so two calls give equal books that are not
 * the same object. Chapter indexes start at 0 while names start at 1: index 1 is "第2章 章名". The
 * stored durChapter is written "第二章", so a test can tell a stored name from one taken out of the
 * chapter list.
 */
function book(chapterCount = 3, cover: string | null = 'https://covers.example/1.jpg'): SearchItem {
  const item = new SearchItem();
  item.id = 42;
  item.name = '山海';
  item.author = '作者';
  item.originTag = 'sample';
  item.cover = cover;
  item.durChapterIndex = 1;
  item.durChapter = '第二章';
  item.chapters = Array.from({ length: chapterCount }, (_, i) => {
    const chapter = new ChapterItem();
    chapter.name = `第${i + 1}章 章名`;
    chapter.url = `https://site.example/c/${i}`;
    return chapter;
  });
  return item;
}

/**
 * Builds a service and the handles to steer it. A chapter index missing in files reads as null,
 * and its text then comes from source. The writes flag is what the store reports after a write,
 * and onBus leaves out the recorder so that events go where the service sends them by default.
 */
function setup({ files = new Map<number, string[]>(), writes = true, source = async (_url: string): Promise<string[]> => [], onBus = false } = {}) {
  const tts = new FakeChannel();
  const { events, posted } = recorder();
  const { audios, createPlayer } = recordingPlayers();
  const toasts: { text: string; durationMs?: number }[] = [];
  const written = new Map<number, string>();
  const store: ChapterFileStore = {
    read: async (index) => files.get(index) ?? null,
    write: async (index, lines) => {
      // Recorded before the result is returned, so a write reported as failed can still be
      // inspected.
      written.set(index, lines.join('\n'));
      return writes;
    },
  };
  const service = new TuListenService({
    // The same channel serves the whole run, so positions in tts.sent go on counting across
    // chapter changes and new players.
    tts: () => tts,
    createPlayer,
    ...(onBus ? {} : { events }),
    chapterFiles: () => store,
    fetchContent: (_origin, url) => source(url),
    toast: (text, options) => void toasts.push({ text, durationMs: options.durationMs }),
    settings: () => ({ defaultCover: 'https://www.example/default.png', listenWatermarks: '' }),
    log: () => undefined,
  });
  return {
    service,
    tts,
    posted,
    toasts,
    written,
    // Looks up the newest player at each call, because a start can replace the one before it.
    audio: () => audios.at(-1)!,
    players: () => audios.length,
    named: (name: keyof ListenEvents) => posted.filter((event) => event.name === name).map((event) => event.args),
    /** Answers every request not yet answered, in order. */
    answered: new Set<number>(),
    // Remembers positions already answered, so repeated calls answer each request once. Requests
    // that go out during the final flush wait for the next call. Answers given directly through
    // tts.answer are not remembered here, so a test should not mix both ways for the same request.
    async answerAll() {
      // The length is read again on each round, so a request sent while answering is answered as
      // well.
      for (let i = 0; i < tts.sent.length; i++) {
        if (this.answered.has(i)) continue;
        this.answered.add(i);
        tts.answer(i);
      }
      await flush();
    },
  };
}

/** Chapter lines: every line one segment of its own. */
const chapter = (index: number, count = 4) => Array.from({ length: count }, (_, i) => han(40, index * 10 + i));

beforeEach(() => {
  // Promises are not in the list and keep running for real. Date is, because the sleep timer is
  // tested against a clock that jumps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TuListenService starting a chapter', () => {
  // Both values mean the book's own chapter, durChapterIndex 1. Only its title is requested, as
  // nothing has been answered yet.
  it.each([
    ['-1', -1],
    ['none', undefined],
  ])('with chapter index %s reads the book current chapter from its file', async (_, chapterIndex) => {
    const run = setup({ files: new Map([[1, chapter(1)]]) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex, releasePlayer: false });
    expect(run.service.chapterIndex).toBe(1);
    expect(run.tts.sent.map((request) => request.text)).toEqual(['第2章 章名']);
    expect(run.named('chapterName')).toEqual([['第2章 章名']]);
    // The cache event belongs to storing a fetched chapter; reading one from its file posts none.
    expect(run.named('readCache')).toEqual([]);
  });

  it.each([
    ['a successful write posts the cache event', true, [[42, 0]]],
    ['a failed write posts none', false, []],
  ])('from the source: %s', async (_, writes, cacheEvents) => {
    // One fetched string with a line break and a run of spaces in it. Both divide the text, so
    // three clean lines reach the file even when the write is reported as failed.
    const run = setup({ writes, source: async () => [`${han(40, 1)}\n  ${han(40, 2)}    ${han(40, 3)}`] });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    expect(run.written.get(0)).toBe([han(40, 1), han(40, 2), han(40, 3)].join('\n'));
    expect(run.named('readCache')).toEqual(cacheEvents);
  });

  it('without text shows the toast, and the next play starts the asked chapter again, once', async () => {
    let asked = 0;
    // The first answer is only blanks and counts as no text; the second holds a chapter, so the
    // retry can succeed.
    const run = setup({ source: async () => (asked++ === 0 ? ['   '] : chapter(2)) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 2 });
    expect(run.toasts).toEqual([{ text: '获取章节失败，请重试', durationMs: undefined }]);
    // Blank text must not be stored, or the retry would find it as the chapter's file.
    expect(run.written.size).toBe(0);
    expect(run.tts.sent).toEqual([]);
    await run.service.play();
    // The chapter that was asked for, not the book's stored chapter 1.
    expect(run.service.chapterIndex).toBe(2);
    expect(run.tts.sent.map((request) => request.text)).toEqual(['第3章 章名']);
  });

  it('does not restart by itself while the chapter keeps failing', async () => {
    const run = setup({ source: async () => [] });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    await run.service.play();
    await vi.advanceTimersByTimeAsync(10_000);
    // One toast for the start and one for play(). The ten seconds in between add none, so no retry
    // runs on a timer.
    expect(run.toasts.map((toast) => toast.text)).toEqual(['获取章节失败，请重试', '获取章节失败，请重试']);
  });

  it('starts a new chapter at its beginning even when it repeats the text last sent', async () => {
    const first = chapter(0, 2);
    // Chapter 1 opens with a line that chapter 0 holds too. A place remembered by its text must
    // not carry over, or the new chapter would begin after its title.
    const run = setup({ files: new Map([[0, first], [1, [first[1], han(40, 99)]]]) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    await run.answerAll();
    await run.service.startListenChapter({ chapterIndex: 1, releasePlayer: false });
    expect(run.tts.sent.at(-1)!.text).toBe('第2章 章名');
  });

  it('after everything was sent, a start of the same chapter moves on to the next', async () => {
    const run = setup({ files: new Map([[0, [han(40, 1)]], [1, chapter(1)]]) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    // The chapter has two segments, the title and one line. This call sends the second, so nothing
    // of chapter 0 is left to request.
    await run.service.synthesis(han(40, 1), 1);
    await run.service.startListenChapter({ chapterIndex: 0, releasePlayer: false });
    await flush();
    expect(run.service.chapterIndex).toBe(1);
    // The event carries the new chapter index and the book's id in front.
    expect(run.named('chapterChanged')).toEqual([[1, 42, true]]);
  });
});

describe('TuListenService synthesis and playback', () => {
  it('plays a chapter in order with at most two segments requested ahead of the one playing', async () => {
    // Short lines of 20: the look-ahead asks for two when the next one is short.
    const lines = [han(40, 1), han(40, 2), ...Array.from({ length: 6 }, (_, i) => `${han(20, 10 + i)}，${han(20, 20 + i)}`), han(40, 3)];
    const run = setup({ files: new Map([[0, lines]]) });
    await run.service.init({ item: book(1) });
    await run.service.startListenChapter({ chapterIndex: 0 });
    const heard: string[] = [];
    // The limit of 40 rounds ends the test if playback stalls without the playing flag going down.
    for (let guard = 0; guard < 40 && run.service.isPlaying; guard++) {
      await run.answerAll();
      const playing = run.audio().playing();
      if (!playing) {
        // Nothing plays, so the clock moves on a second to let the service pick up audio that has
        // arrived.
        await vi.advanceTimersByTimeAsync(1000);
        continue;
      }
      // A position in the playlist is not a segment index, so the segment is taken from the
      // piece's tag.
      const index = run.service['_playlist'][run.service['_currentPlayIndex']].tag.segmentIndex;
      heard.push(run.service['_splitContentList'][index]);
      // A request id ends in "_" and the segment index, so the last field tells which segments
      // were asked for ahead of the current one.
      const ahead = run.tts.sent.map((request) => Number(request.id.split('_').at(-1))).filter((segment) => segment > index);
      expect(Math.max(index, ...ahead) - index).toBeLessThanOrEqual(2);
      run.audio().finish();
      await flush();
    }
    // Equality with the full list shows that no segment was skipped, repeated or heard out of
    // order.
    expect(heard).toEqual(run.service['_splitContentList']);
    expect(run.named('state').at(-1)).toEqual([false, true]);
  });

  it('keeps six requests outstanding at most, and sends the seventh after an answer', async () => {
    const run = setup({ files: new Map([[0, chapter(0, 8)]]) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    const segments: string[] = run.service['_splitContentList'];
    // The start already sent segment 0, so 1 to 5 fill the six places and the call for 6 sends
    // nothing until an answer frees one.
    for (let i = 1; i <= 6; i++) await run.service.synthesis(segments[i], i);
    expect(run.tts.sent).toHaveLength(6);
    run.tts.answer(0);
    await flush();
    await run.service.synthesis(segments[6], 6);
    expect(run.tts.sent.map((request) => request.text)).toEqual(segments.slice(0, 7));
  });

  it('gives the same segment at the same index the same id, and a second answer adds no piece', async () => {
    const run = setup({ files: new Map([[0, chapter(0)]]) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    run.tts.answer(0);
    // The same request is answered twice; a second piece in the playlist would make the title be
    // heard twice.
    run.tts.answer(0);
    await flush();
    expect(run.service['_playlist']).toHaveLength(1);
    await run.service.synthesis('第1章 章名', 0);
    // Already in the playlist: the look-ahead goes on with the next segment instead.
    expect(run.tts.sent.filter((request) => request.text === '第1章 章名')).toHaveLength(1);
  });

  // Each row makes the earlier requests outdated in its own way. Their late answers must not enter
  // the new playlist, where they would play the old chapter or the old voice.
  it.each([
    ['a chapter change', (service: TuListenService) => service.startListenChapter({ chapterIndex: 1, releasePlayer: false })],
    ['a voice change', (service: TuListenService) => service.setVoiceType(true, 3)],
    ['a new player', (service: TuListenService) => service.startListenChapter({ chapterIndex: 0 })],
  ])('drops answers sent before %s, and synthesis goes on', async (_, change) => {
    const run = setup({ files: new Map([[0, chapter(0)], [1, chapter(1)]]) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    const before = run.tts.sent.length;
    await change(run.service);
    // Answers only what was sent before the change; requests made by the change itself stay open,
    // so the playlist has to remain empty.
    for (let i = 0; i < before; i++) run.tts.answer(i);
    await flush();
    expect(run.service['_playlist']).toHaveLength(0);
    const segments: string[] = run.service['_splitContentList'];
    // A chapter has five segments, the title and four lines, so the sixth round wraps to index 0.
    // Requests that became outdated must not keep the places of new ones occupied.
    for (let i = 0; i < 6; i++) await run.service.synthesis(segments[i % segments.length], i % segments.length);
    expect(run.tts.sent.length).toBeGreaterThan(before);
  });

  it('asks again for a segment whose answer was lost, so the wait ends', async () => {
    const run = setup({ files: new Map([[0, chapter(0)]]) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    run.tts.answer(0);
    await flush();
    // The request for segment 1 goes out as piece 0 starts; its answer never comes.
    expect(run.tts.sent).toHaveLength(2);
    run.audio().finish();
    await flush();
    // The end of the piece does not repeat the request at once; the service first gives the open
    // one time to be answered.
    expect(run.tts.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30_000);
    // The third text equals the second: segment 1 was asked for again, not skipped.
    expect(run.tts.sent.map((request) => request.text)).toEqual([run.tts.sent[0].text, run.tts.sent[1].text, run.tts.sent[1].text]);
    // Position 2 is the repeated request; the one at position 1 is never answered.
    run.tts.answer(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.audio().playing()?.src).toBe('blob:1');
  });

  it('an error marker mid-chapter shows the toast for 5 s, plays on, and the next play restarts the chapter from its title', async () => {
    const run = setup({ files: new Map([[0, chapter(0)], [2, chapter(2)]]) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 2 });
    run.tts.answer(0);
    await flush();
    // Gives the playlist a second piece, so there is something left to play after the error.
    run.tts.answer(1);
    await flush();
    run.tts.fail();
    await flush();
    expect(run.toasts).toEqual([{ text: '当前网络不稳定，语音获取失败，请稍后重试', durationMs: 5000 }]);
    // The error leaves the piece in progress alone, and audio already received is still played
    // after it.
    expect(run.audio().playing()?.src).toBe('blob:0');
    run.audio().finish();
    await flush();
    expect(run.audio().playing()?.src).toBe('blob:1');
    const players = run.players();
    await run.service.pause();
    await run.service.play();
    // One more player shows that play() started the chapter anew instead of resuming the paused
    // piece.
    expect(run.players()).toBe(players + 1);
    // Chapter 2 is the one being listened to; the book's stored chapter is 1.
    expect(run.service.chapterIndex).toBe(2);
    expect(run.tts.sent.at(-1)!.text).toBe('第3章 章名');
  });

  it('resumes by itself when audio arrives during a wait, unless the user paused, also from the notification', async () => {
    // Each way of pausing gets a service of its own, so no pause carries over to the next round.
    for (const pause of [null, 'engine', 'notification'] as const) {
      const run = setup({ files: new Map([[0, chapter(0)]]) });
      await run.service.init({ item: book() });
      await run.service.startListenChapter({ chapterIndex: 0 });
      run.tts.answer(0);
      await flush();
      run.audio().finish();
      await flush();
      // This pair is posted when playback runs out of audio and waits for more, here because
      // segment 1 is still unanswered.
      expect(run.named('state').at(-1)).toEqual([false, true]);
      if (pause === 'engine') await run.service.pause();
      // Calls the handler the player holds for the system's pause control, so the pause does not
      // pass through the test's own call to the service.
      if (pause === 'notification') run.audio().mediaActions.get('pause')!();
      run.tts.answer(1);
      await vi.advanceTimersByTimeAsync(1000);
      // Late audio ends the wait by itself only if nobody paused; otherwise it must stay silent.
      expect(run.audio().playing()?.src).toBe(pause ? undefined : 'blob:1');
    }
  });
});

describe('TuListenService at the end of a chapter', () => {
  // Plays until there is silence: each round answers the open requests, ends the current piece and
  // goes on. It returns when nothing plays even after a further second. It does not stop at a
  // chapter's end, so it also runs through a chapter the service starts by itself.
  async function hearChapter(run: ReturnType<typeof setup>) {
    for (let guard = 0; guard < 20; guard++) {
      await run.answerAll();
      if (!run.audio().playing()) await vi.advanceTimersByTimeAsync(1000);
      if (!run.audio().playing()) return;
      run.audio().finish();
      await flush();
    }
  }

  it('goes on to the next chapter by itself, from its title', async () => {
    const run = setup({ files: new Map([[0, chapter(0, 2)], [1, chapter(1, 2)]]) });
    await run.service.init({ item: book(2) });
    await run.service.startListenChapter({ chapterIndex: 0 });
    await hearChapter(run);
    // A single change for two chapters: the end of the last one leads nowhere.
    expect(run.named('chapterChanged')).toEqual([[1, 42, true]]);
    expect(run.named('chapterName')).toEqual([['第1章 章名'], ['第2章 章名']]);
    expect(run.service.chapterIndex).toBe(1);
    // The last chapter ends waiting: no advance, no toast.
    expect(run.named('state').at(-1)).toEqual([false, true]);
    expect(run.toasts).toEqual([]);
  });

  it('stops there in end-of-chapter mode', async () => {
    const run = setup({ files: new Map([[0, chapter(0, 2)], [1, chapter(1, 2)]]) });
    await run.service.init({ item: book(2) });
    await run.service.startListenChapter({ chapterIndex: 0 });
    // The caller sets the mode first and then starts it. The service itself puts -1 back to -2
    // once the chapter has ended.
    run.service.timerMode = -1;
    run.service.startListenWhenCurrentChapterEnd();
    await hearChapter(run);
    expect(run.service.timerMode).toBe(-2);
    expect(run.named('timeDown')).toEqual([['听完当前章节'], ['定时']]);
    // Chapter 1 exists and could be played, so the missing event shows that the mode held playback
    // back.
    expect(run.named('chapterChanged')).toEqual([]);
    expect(run.service.isPlaying).toBe(false);
  });
});

describe('TuListenService sleep timer', () => {
  it('counts 900 s down, pauses at the end and posts 00:00 then 定时', async () => {
    const run = setup({ files: new Map([[0, chapter(0)]]) });
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    run.tts.answer(0);
    await flush();
    run.service.timerMode = 900;
    // The mode and the countdown are set separately; the seconds given here are what is counted
    // down.
    run.service.startTimeDown(900);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.named('timeDown')).toEqual([['14:59']]);
    await vi.advanceTimersByTimeAsync(899_000);
    expect(run.named('timeDown').slice(-2)).toEqual([['00:00'], ['定时']]);
    // 900 ticks from 14:59 to 00:00 and the closing label make 901 events.
    expect(run.named('timeDown')).toHaveLength(901);
    expect(run.service.isPlaying).toBe(false);
    expect(run.service.timerMode).toBe(-2);
  });

  it('follows its deadline when ticks come late, and survives a chapter start', async () => {
    const run = setup({ files: new Map([[0, chapter(0)], [1, chapter(1)]]) });
    await run.service.init({ item: book() });
    run.service.startTimeDown(900);
    // A hidden page: the clock moves on ten minutes while no tick runs.
    vi.setSystemTime(Date.now() + 600_000);
    // 601 seconds have passed on the clock but only one tick ran. 900 - 601 leaves 299 seconds,
    // shown as 04:59; counting ticks would show 14:59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.named('timeDown').at(-1)).toEqual(['04:59']);
    await run.service.startListenChapter({ chapterIndex: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    // One second later 298 are left, so starting a chapter neither stopped nor reset the
    // countdown.
    expect(run.named('timeDown').at(-1)).toEqual(['04:58']);
  });

  it('is stopped by release without a timer event', async () => {
    const run = setup();
    await run.service.init({ item: book() });
    run.service.startTimeDown(60);
    await run.service.release();
    await vi.advanceTimersByTimeAsync(5000);
    // Release comes before the first tick. The clock then moves five seconds, so a timer left
    // running would show up here.
    expect(run.named('timeDown')).toEqual([]);
    expect([run.service.timerMode, run.service.chapterIndex, run.service.remainingSeconds]).toEqual([-2, -1, 0]);
  });

  // Minutes are not turned into hours, so 7200 seconds read 120:00. Both fields are padded to two
  // digits.
  it.each([
    [125, '02:05'],
    [7200, '120:00'],
    [9, '00:09'],
    [0, '00:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(setup().service.constructTime(seconds)).toBe(text);
  });
});

describe('TuListenService state', () => {
  it('does nothing for an init of the same book, nor for the mini player with another book', async () => {
    const run = setup();
    await run.service.init({ item: book() });
    await run.service.init({ item: book() });
    const other = book();
    other.id = 7;
    // A different book is ignored when the call comes from the mini player, so the running book
    // stays.
    await run.service.init({ item: other, fromListenWidgetClick: true });
    // One player after three calls: only the first init built one.
    expect(run.players()).toBe(1);
    expect(run.service.book?.id).toBe(42);
  });

  // Only the https cover of an online book that has not failed is shown. Other address schemes, a
  // failed image, a local import and a missing cover fall back to the default picture.
  it.each([
    ['an https cover', 'https://covers.example/1.jpg', 'sample', false, 'https://covers.example/1.jpg'],
    ['a javascript address', 'javascript:alert(1)', 'sample', false, 'https://www.example/default.png'],
    ['a file address', 'file:///etc/passwd', 'sample', false, 'https://www.example/default.png'],
    ['a cover that failed', 'https://covers.example/1.jpg', 'sample', true, 'https://www.example/default.png'],
    ['a local import', 'https://covers.example/1.jpg', '本地', false, 'https://www.example/default.png'],
    ['no cover', null, 'sample', false, 'https://www.example/default.png'],
  ])('shows %s as the artwork it may', async (_, cover, originTag, coverError, artUri) => {
    const run = setup({ files: new Map([[1, chapter(1)]]) });
    const item = book(3, cover);
    item.originTag = originTag;
    item.coverError = coverError;
    await run.service.init({ item });
    await run.service.startListenChapter({ releasePlayer: false });
    run.tts.answer(0);
    await flush();
    // The id is the book's originTag, the title is the chapter's name, and the artist joins book
    // name and author. Segment 0 is the spoken title.
    expect(run.service['_playlist'][0].tag).toEqual({ id: originTag, title: '第2章 章名', album: 'vorar', artist: '山海-作者', duration: 0, artUri, playable: true, segmentIndex: 0 });
  });

  it('reads nothing and makes no folder without a book', async () => {
    const run = setup();
    await run.service.play();
    await run.service.startListenChapter({ releasePlayer: false });
    expect(run.written.size).toBe(0);
    // The two calls together give one toast, and without a book nothing is written.
    expect(run.toasts.map((toast) => toast.text)).toEqual(['获取章节失败，请重试']);
  });

  it('lets views observe the book, the chapter, the playing flag and the timer', async () => {
    const run = setup({ files: new Map([[0, chapter(0)]]) });
    const seen: string[] = [];
    // Each run adds the whole state as one text, so the list shows the order of changes and any
    // state in between.
    const stop = autorun(() => seen.push(`${run.service.book?.name ?? '-'} ${run.service.chapterIndex} ${run.service.isPlaying} ${run.service.hasPlayList} ${run.service.remainingSeconds}`));
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0, releasePlayer: false });
    run.tts.answer(0);
    await flush();
    run.service.startTimeDown(10);
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    // The first entry comes from autorun itself, which runs once on creation. Each later entry
    // differs from the one before in a single value; an update that passed through a half-changed
    // state would add an entry.
    expect(seen).toEqual(['- -1 false false 0', '山海 -1 false false 0', '山海 0 false false 0', '山海 0 true false 0', '山海 0 true true 0', '山海 0 true true 10', '山海 0 true true 9']);
  });

  it('keeps the speech rate for every later player and reports playing and the playlist', async () => {
    const run = setup({ files: new Map([[0, chapter(0)]]) });
    // Set before init, when no player exists yet, so the rate has to be kept by the service and
    // applied later.
    run.service.setSpeechRate(1.5);
    await run.service.init({ item: book() });
    await run.service.startListenChapter({ chapterIndex: 0 });
    // Playing is already reported while the first audio is still awaited; the playlist is filled
    // only by an answer.
    expect([run.service.isPlaying, run.service.hasPlayList, run.service.isListeningState]).toEqual([true, false, true]);
    run.tts.answer(0);
    await flush();
    expect(run.audio().playing()?.playbackRate).toBe(1.5);
    await run.service.pause();
    expect([run.service.isPlaying, run.service.hasPlayList, run.service.isListeningState]).toEqual([false, true, true]);
    // Copies the chapter being listened to into the book, which stood at index 1 with the name
    // "第二章" before.
    run.service.changeOriginBookChapter();
    expect([run.service.book?.durChapterIndex, run.service.book?.durChapter]).toEqual([0, '第1章 章名']);
    // A second book object with the same id counts as the same book.
    expect(run.service.isSameResource(book())).toBe(true);
  });
});

describe('TuListenService on the app bus', () => {
  it('posts its events as the listening event records', async () => {
    const heard: object[] = [];
    // Listening for Object receives all four kinds of record compared below, in the order they are
    // posted.
    const subscription = TuEventBus.instance.listen(Object, (event) => heard.push(event));
    try {
      // The chapter comes from the source and not from a file, which is why a cache event leads
      // the list.
      const run = setup({ onBus: true, source: async () => [han(40, 1)] });
      await run.service.init({ item: book() });
      await run.service.startListenChapter({ chapterIndex: 0 });
      await flush();
      expect(heard).toEqual([new TuReadCacheEvent(42, 0), new TuListenChapterNameChangedEvent('第1章 章名'), new TuListenLoadingEvent(true), new TuListenStateEvent(true)]);
    } finally {
      // The bus is shared by the whole app, so the subscription is ended even when a check fails.
      TuEventBus.instance.cancel(subscription);
    }
  });

  it('is the listening state the reader reads', () => {
    const service = TuListenService.instance;
    // Compares identity: the reader must see the same object that plays, not a copy of its state.
    expect(listenState()).toBe(service);
  });
});
