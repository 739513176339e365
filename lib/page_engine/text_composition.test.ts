/*
 * Drives the page engine through loading, turning, jumping, locking and disposal, and checks its
 * page window, its callbacks and its ring of animation controllers. Two clocks are under the
 * tests' control: settle moves the fake timers behind delayed loads and gesture locks, and
 * frames.step moves the turn animations. Tests that hold back their loads decide when, and in
 * which order, chapters arrive. After such steps windowFaults tells whether the window is still
 * one unbroken run of whole chapters.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeEngine, windowFaults } from './testing/engine_fixture';
import { gestureLockMs, windowOrigin } from './text_composition';
import { TextCompositionConfig } from './text_composition_config';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets answered loads and due timers run. */
async function settle(ms = 0): Promise<void> {
  // The async form also runs promise callbacks between timers, so a load that a timer starts can
  // finish within the same call.
  await vi.advanceTimersByTimeAsync(ms);
}


describe('placing the first chapter', () => {
  // Percent times the chapter count gives the chapter in its whole part; the rest times the page
  // count is rounded to a page number. For 0.3125 of 4 chapters that is 1.25, then 2.5 of 10
  // pages, hence page 3. The last two columns count from 0, so this row expects 1 and 2.
  it.each([
    ['percent 0 of 10 chapters shows the first page', 10, 0, 3, 0, 0],
    ['percent 0.3 of 4 chapters, 10 pages: page 2', 4, 0.3, 10, 1, 1],
    ['a half rounds away from zero: page 3', 4, 0.3125, 10, 1, 2],
    ['c at or past the page count shows the last page', 4, 0.49, 10, 1, 9],
    ['percent 1 shows the last page of the last chapter', 4, 1, 5, 3, 4],
  ])('%s', async (_name, chapters, percent, pages, chapter, pageOfChapter) => {
    const { engine, fillRing } = makeEngine({ chapters, percent, pagesOf: () => pages });
    await engine.init(fillRing);
    expect(engine.currentIndex).toBe(windowOrigin);
    // The page shown takes the origin and earlier pages of its chapter get lower indexes: opening
    // on the tenth page puts the first one nine below.
    expect(engine.firstIndex).toBe(windowOrigin - pageOfChapter);
    expect([engine.firstChapter, engine.lastChapter]).toEqual([chapter, chapter]);
    expect(engine.textPages.get(windowOrigin)).toMatchObject({ chapterIndex: chapter, number: pageOfChapter + 1 });
    expect(engine.turnCounter).toBe(8);
    // A value of 0 means the page is turned away, 1 that it lies in place, so the page before the
    // current one must start at 0.
    expect(engine.controllerOf(windowOrigin - 1).value).toBe(0);
    expect(engine.controllerOf(windowOrigin).value).toBe(1);
    expect(windowFaults(engine)).toEqual([]);
  });

  it('loads the neighbours after the turn duration, the previous one first', async () => {
    const { engine, calls, fillRing } = makeEngine({ chapters: 5, percent: 0.5 });
    await engine.init(fillRing);
    expect(calls.filter((c) => c.kind === 'load').map((c) => c.args)).toEqual([[2, true]]);
    // The turn takes 300 ms by default, so one millisecond earlier only the chapter being read has
    // been asked for.
    await settle(299);
    expect(calls.filter((c) => c.kind === 'load')).toHaveLength(1);
    await settle(1);
    expect(calls.filter((c) => c.kind === 'load').map((c) => c.args)).toEqual([[2, true], [1, false], [3, false]]);
    // Three chapters of three pages each make nine indexes.
    expect([engine.firstChapter, engine.lastChapter, engine.lastIndex - engine.firstIndex + 1]).toEqual([1, 3, 9]);
    expect(windowFaults(engine)).toEqual([]);
  });

  it('lays nothing out without chapters', async () => {
    const { engine, calls, fillRing } = makeEngine({ chapters: 0 });
    await engine.init(fillRing);
    await engine.gotoChapter(0);
    // Load requests are left out of the comparison; the point is that no page appears and nothing
    // is saved or reported.
    expect([engine.textPages.size, engine.currentIndex, calls.filter((c) => c.kind !== 'load')]).toEqual([0, -1, []]);
  });

  it('keeps the page being read when the chapter is laid out again in a larger size', async () => {
    const config = new TextCompositionConfig();
    const long = Array.from({ length: 40 }, (_, i) => `${i}`.padStart(3, '〇') + '天'.repeat(30));
    const { engine, fillRing } = makeEngine({ chapters: 3, config, percent: 0.4, load: () => Promise.resolve(long) });
    // Bracket access reaches a private field. The tall screen has to be in place before init lays
    // the chapter out; the measurer stays the same.
    engine['environment'] = { screen: () => ({ width: 390, height: 844, topInset: 0, isIOS: false }), measurer: engine['environment']!.measurer };
    await engine.init(fillRing);
    await settle(300);
    for (let i = 0; i < 4; i += 1) engine.nextPage();
    const before = engine.textPages.get(engine.currentIndex)!;
    const firstLine = before.lines.find((l) => !l.isTitle)!.text;
    config.fontSize = 26;
    // The config object is shared with the engine, so a second init lays out in the new size. The
    // ring is already full and needs no filling. Page numbers shift with the size, so the page is
    // recognised by its text.
    await engine.init(() => {});
    const after = engine.textPages.get(engine.currentIndex)!;
    expect(after.chapterIndex).toBe(before.chapterIndex);
    expect(after.lines.map((l) => l.text).join('')).toContain(firstLine.slice(0, 4));
    await settle(300);
    expect(windowFaults(engine)).toEqual([]);
  });
});

describe('jumps', () => {
  // Accepted are whole numbers from 0 to the chapter count; the count itself stands for the last
  // chapter, as the next test shows.
  it.each([-1, 5, 1.5])('gotoChapter(%s) of 4 chapters does nothing', async (index) => {
    const { engine, calls, fillRing } = makeEngine({ chapters: 4 });
    await engine.init(fillRing);
    await engine.gotoChapter(index);
    expect(calls.filter((c) => c.kind === 'load')).toHaveLength(1);
  });

  it('gotoChapter(N) shows the first page of the last chapter and loads the one before it', async () => {
    const { engine, calls, fillRing } = makeEngine({ chapters: 4 });
    await engine.init(fillRing);
    await engine.gotoChapter(4);
    // No time passes, so a jump asks for its neighbour without waiting for the turn duration.
    await settle();
    expect(engine.textPages.get(engine.currentIndex)).toMatchObject({ chapterIndex: 3, number: 1 });
    expect(engine.currentIndex).toBe(windowOrigin);
    expect(calls.filter((c) => c.kind === 'load').map((c) => c.args)).toContainEqual([2, false]);
    expect([engine.firstChapter, engine.lastChapter]).toEqual([2, 3]);
    expect(windowFaults(engine)).toEqual([]);
  });

  it('reports a jump in scroll mode as a jump save', async () => {
    const config = Object.assign(new TextCompositionConfig(), { animation: 'scroll' });
    const { engine, calls, fillRing } = makeEngine({ chapters: 4, config });
    await engine.init(fillRing);
    // The saved progress is page 1 of 2 in chapter 2 of 4, (0.5 + 2) / 4 = 0.625, and the flag
    // true marks a jump.
    await engine.gotoChapter(2);
    // Pages are a window tall in scroll mode: chapter 2 takes two of them here.
    expect(calls.filter((c) => c.kind === 'save').map((c) => c.args)).toEqual([[(1 / 2 + 2) / 4, true, 1]]);
  });

  it('keeps the jump asked last when two jumps overlap, and drops neighbours of the old window', async () => {
    // Requests queue here unanswered, so the test picks the order in which they finish.
    const answers: Array<{ chapter: number; answer: () => void }> = [];
    const { engine, fillRing } = makeEngine({
      chapters: 10,
      load: (chapter, paragraphs) => new Promise((resolve) => answers.push({ chapter, answer: () => resolve(paragraphs) })),
    });
    const init = engine.init(fillRing);
    answers.shift()!.answer();
    await init;
    await settle(300);
    // At progress 0 there is no previous chapter, so the first neighbour asked for is chapter 1.
    const neighbour = answers.shift()!;
    expect(neighbour.chapter).toBe(1);
    const toFive = engine.gotoChapter(5);
    const toSeven = engine.gotoChapter(7);
    // The later jump is answered first. The answers for chapter 5 and for the old neighbour then
    // arrive late and must not touch the window built around chapter 7.
    answers.find((a) => a.chapter === 7)!.answer();
    await toSeven;
    answers.find((a) => a.chapter === 5)!.answer();
    neighbour.answer();
    await toFive;
    await settle();
    // This answers the new neighbours, 6 and 8. The two jumps are still in the list, but resolving
    // a settled promise again does nothing.
    for (const pending of answers.splice(0)) pending.answer();
    await settle();
    expect([engine.firstChapter, engine.lastChapter]).toEqual([6, 8]);
    expect(engine.textPages.get(engine.currentIndex)).toMatchObject({ chapterIndex: 7, number: 1 });
    expect(windowFaults(engine)).toEqual([]);
  });
});

describe('reports', () => {
  it('tells onPageTurn before onSave, with the second-to-last and ad flags', async () => {
    const { engine, calls, fillRing } = makeEngine({ chapters: 2, pagesOf: () => 4, showAds: true });
    await engine.init(fillRing);
    // Removes what init logged, so the list below starts with the first turn.
    calls.length = 0;
    engine.nextPage(); // page 2 of 5: three follow
    engine.nextPage(); // page 3 of 5: second to last
    engine.nextPage();
    engine.nextPage(); // the ad page
    // Four paragraphs and the ad make five pages, and page 2 saves 2 / 5 / 2 = 0.2 of the
    // two-chapter book. The second-to-last flag is set on page 3, the second to last of the four
    // text pages.
    expect(calls.map((c) => [c.kind, ...c.args])).toEqual([
      ['turn', true, false, false],
      ['save', 2 / 5 / 2, false, 2],
      ['turn', true, false, true],
      ['save', 3 / 5 / 2, false, 3],
      ['turn', true, false, false],
      ['save', 4 / 5 / 2, false, 4],
      ['turn', true, true, false],
      ['save', 5 / 5 / 2, false, 5],
    ]);
    calls.length = 0;
    // Neither move is awaited, since the clock stands still until settle. Both report isNext as
    // false, even the one to the last page.
    void engine.goToPage(engine.firstIndex);
    void engine.goToPage(engine.lastIndex);
    await settle(300);
    expect(calls.filter((c) => c.kind === 'turn').map((c) => c.args)).toEqual([
      [false, false, false],
      [false, false, false],
    ]);
  });

  it('tells onMenuToggled the flag before it flips, and notifies', async () => {
    const { engine, calls } = makeEngine({ chapters: 1 });
    const notified = vi.fn();
    engine.addListener(notified);
    engine.toggleMenuDialog();
    engine.toggleMenuDialog();
    expect(calls.map((c) => c.args[0])).toEqual([false, true]);
    expect([engine.isMenuShown, notified.mock.calls.length]).toEqual([false, 2]);
  });

  it('holds a gesture lock for 2.5 s from each lock, and a release ends it at once', async () => {
    const { engine } = makeEngine({ chapters: 1 });
    engine.exeProhibitGesture(true);
    await settle(gestureLockMs - 1);
    expect(engine.gestureLocked).toBe(true);
    // Locking again at 2499 ms does not push the end back: the first lock's timer still runs out
    // at 2500 ms and releases the gesture.
    engine.exeProhibitGesture(true);
    await settle(1);
    expect(engine.gestureLocked).toBe(false);
    engine.exeProhibitGesture(true);
    engine.exeProhibitGesture(false);
    expect(engine.gestureLocked).toBe(false);
  });
});

describe('neighbour loads and disposal', () => {
  it('clears the loading flag of a failed neighbour load, so a later turn tries again', async () => {
    // The counter drops only on requests for chapter 1, so the first of them fails and the next
    // succeeds.
    let failures = 1;
    const { engine, fillRing } = makeEngine({
      chapters: 3,
      config: Object.assign(new TextCompositionConfig(), { animationDuration: 0 }),
      load: (chapter, paragraphs) => (chapter === 1 && failures-- > 0 ? Promise.reject(new Error('site down')) : Promise.resolve(paragraphs)),
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await engine.init(fillRing);
    await settle();
    expect([engine.loadingNext, engine.lastChapter]).toEqual([false, 0]);
    expect(log).toHaveBeenCalledWith('TextComposition neighbour load ->', 'site down');
    // The turn stays inside chapter 0, yet it asks for the next chapter again. A loading flag left
    // set would block that request.
    engine.nextPage();
    await settle();
    expect(engine.lastChapter).toBe(1);
    log.mockRestore();
  });

  it('drops a load that ends after dispose, and ignores every call afterwards', async () => {
    let answer!: () => void;
    // The promise's executor sets answer, so init has to request the chapter before it first
    // waits; otherwise the call below would find nothing to call.
    const { engine, calls, fillRing } = makeEngine({ chapters: 3, load: (_c, p) => new Promise((resolve) => (answer = () => resolve(p))) });
    const init = engine.init(fillRing);
    engine.dispose();
    answer();
    await init;
    // None of these calls may throw, add pages or reach a callback once the engine is disposed.
    engine.nextPage();
    engine.toggleMenuDialog();
    engine.checkSave(true);
    await engine.gotoChapter(1);
    expect([engine.textPages.size, engine.controllers.length, calls.filter((c) => c.kind !== 'load')]).toEqual([0, 0, []]);
  });
});

describe('the ring', () => {
  it('re-centres on the 113th completed turn after a reset', async () => {
    const config = Object.assign(new TextCompositionConfig(), { animationDuration: 0 });
    // A single long chapter keeps neighbour loads and chapter borders out of the count, and a
    // duration of 0 completes each turn without frames.
    const { engine, fillRing } = makeEngine({ chapters: 1, pagesOf: () => 200, config });
    await engine.init(fillRing);
    const notified = vi.fn();
    engine.addListener(notified);
    for (let i = 0; i < 112; i += 1) engine.nextPage();
    await settle();
    // A reset leaves the counter at 8, so 112 turns bring it to 120 with no notification. The next
    // turn puts it back to 8 and notifies once.
    expect([engine.turnCounter, notified.mock.calls.length]).toEqual([120, 0]);
    engine.nextPage();
    await settle();
    expect([engine.turnCounter, notified.mock.calls.length]).toEqual([8, 1]);
    const turned = engine.currentIndex - 1;
    // Re-centring must leave pages behind the turn at 0 and pages ahead at 1, even 127 ahead,
    // where a stale controller would show an unread page as turned.
    expect(engine.controllerOf(turned - 9).value).toBe(0);
    expect(engine.controllerOf(turned + 8).value).toBe(1);
    expect(engine.controllerOf(turned + 127).value).toBe(1);
  });

  it('keeps the current page in place when quick taps run ahead of the turn that re-centres the ring', async () => {
    const { engine, frames, fillRing } = makeEngine({ chapters: 1, pagesOf: () => 200 });
    await engine.init(fillRing);
    // The 130 taps span 260 ms of frames, less than one 300 ms turn, so later turns start before
    // the first has ended.
    for (let i = 0; i < 130; i += 1) {
      engine.nextPage();
      frames.step(2);
    }
    // These 640 ms let every started turn finish.
    for (let i = 0; i < 40; i += 1) frames.step(16);
    await settle();
    const c = engine.currentIndex;
    expect(c - windowOrigin).toBe(130);
    expect([engine.getAnimationPostion(c - 2), engine.getAnimationPostion(c - 1), engine.getAnimationPostion(c), engine.getAnimationPostion(c + 1), engine.getAnimationPostion(c + 127)]).toEqual([0, 0, 1, 1, 1]);
  });

  it('slides a page away over the turn duration when a forward turn starts', async () => {
    const { engine, frames, fillRing } = makeEngine({ chapters: 1, pagesOf: () => 5 });
    await engine.init(fillRing);
    engine.nextPage();
    const turning = engine.controllerOf(engine.currentIndex - 1);
    // A step of 0 gives the animation its first frame; the next 150 ms are then half of the 300 ms
    // turn.
    frames.step(0);
    frames.step(150);
    expect(turning.value).toBeCloseTo(0.5, 9);
    frames.step(150);
    // With the page gone, no further frame may be requested.
    expect([turning.value, frames.pending]).toEqual([0, false]);
  });
});

describe('random reading', () => {
  it('keeps the window whole through next, previous, goto and dispose with loads answered in any order', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Neighbour loads run without a caller to await them, so a failure the engine does not handle
    // would surface only here.
    process.on('unhandledRejection', onRejection);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With seven chapters, the goto range of -1 to 8 includes both refused values and 7, which
    // stands for the last chapter.
    const action = fc.oneof(
      fc.constant({ kind: 'next' } as const),
      fc.constant({ kind: 'previous' } as const),
      fc.constant({ kind: 'frames' } as const),
      fc.constant({ kind: 'timers' } as const),
      fc.record({ kind: fc.constant('goto' as const), chapter: fc.integer({ min: -1, max: 8 }) }),
      fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(), fail: fc.boolean() }),
      fc.record({ kind: fc.constant('home' as const), end: fc.boolean() }),
    );
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(action, { minLength: 10, maxLength: 60, size: 'max' }), fc.boolean(), fc.boolean(), fc.double({ min: 0, max: 1, noNaN: true }), async (actions, disposeAtEnd, slow, percent) => {
          const pending: Array<{ answer: () => void; fail: () => void }> = [];
          const config = Object.assign(new TextCompositionConfig(), { animationDuration: slow ? 300 : 0 });
          const { engine, frames, fillRing } = makeEngine({
            chapters: 7,
            // Chapters have one, two or three pages, so a single turn can cross a chapter border.
            pagesOf: (chapter) => 1 + (chapter % 3),
            percent,
            config,
            showAds: percent > 0.5,
            load: (_chapter, paragraphs) =>
              new Promise((resolve, reject) => pending.push({ answer: () => resolve(paragraphs), fail: () => reject(new Error('load failed')) })),
          });
          // Init is not awaited, as it ends only when a step answers its load. Steps can therefore
          // run before the first chapter is in, and that load may also fail.
          const init = engine.init(fillRing).catch(() => {});
          for (const step of actions) {
            if (step.kind === 'next') engine.nextPage();
            else if (step.kind === 'previous') engine.previousPage();
            else if (step.kind === 'frames') for (let i = 0; i < 20; i += 1) frames.step(50);
            else if (step.kind === 'timers') await settle(400);
            else if (step.kind === 'goto') void engine.gotoChapter(step.chapter).catch(() => {});
            else if (step.kind === 'home') void engine.goToPage(step.end ? engine.lastIndex : engine.firstIndex);
            else if (pending.length > 0) {
              // The remainder maps any number onto a waiting request, so answers come in any
              // order.
              const [chosen] = pending.splice(step.pick % pending.length, 1);
              if (step.fail) chosen.fail();
              else chosen.answer();
            }
            await settle();
            // Checking after every step lets fast-check shrink a failure to the shortest sequence
            // that breaks the window.
            expect(windowFaults(engine)).toEqual([]);
          }
          // Disposing before the remaining loads are answered makes them arrive at a dead engine,
          // which must stay empty.
          if (disposeAtEnd) engine.dispose();
          for (const chosen of pending.splice(0)) chosen.answer();
          await settle(1000);
          await init;
          expect(windowFaults(engine)).toEqual([]);
          // In runs that disposed above, this is a second dispose and must do no harm.
          engine.dispose();
        }),
        { numRuns: 1000 },
      );
      expect(rejections).toEqual([]);
    } finally {
      // Runs even when the property fails, so the listener and the silenced log do not carry over
      // to other tests.
      process.off('unhandledRejection', onRejection);
      log.mockRestore();
    }
  });
});
