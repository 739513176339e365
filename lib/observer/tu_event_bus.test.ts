/*
 * Checks who receives a posted event, when, and what happens after a cancel or a throwing handler.
 * Handlers run after post has returned, so the tests post, wait for flush and then compare what
 * the handlers collected. The last test uses the shared instance and therefore cancels its
 * subscriptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as crashReport from '../platform/crash_report';
import { TuEventBus } from './tu_event_bus';
import { TuListenChapterChangedEvent, TuListenStateEvent, TuToggleFavoriteEvent } from './tu_events';

class BookEvent {
  constructor(readonly id: number) {}
}
/**
 * Adds nothing to its base class; it exists to show that a subscriber of the base also hears
 * subtypes.
 */
class ShelvedEvent extends BookEvent {}

/**
 * A zero timeout fires after the pending microtasks, so deliveries queued as microtasks are done
 * when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('TuEventBus', () => {
  it('delivers after the posting task yields, in posting order, to every subscriber of the type and its subtypes', async () => {
    const bus = new TuEventBus();
    const base: number[] = [];
    const sub: number[] = [];
    const other: unknown[] = [];
    bus.listen(BookEvent, (event) => base.push(event.id));
    bus.listen(ShelvedEvent, (event) => sub.push(event.id));
    bus.listen(TuListenStateEvent, (event) => other.push(event));
    bus.post(new BookEvent(1));
    bus.post(new ShelvedEvent(2));
    bus.post(new BookEvent(3));
    expect(base).toEqual([]);
    await flush();
    // Event 2 is a ShelvedEvent and so reaches both lists, while 1 and 3 are plain BookEvents and
    // stay out of sub.
    expect(base).toEqual([1, 2, 3]);
    expect(sub).toEqual([2]);
    expect(other).toEqual([]);
  });

  it('gives a later subscriber nothing of earlier posts, and drops what a cancelled one had pending', async () => {
    const bus = new TuEventBus();
    const staying: number[] = [];
    const leaving: number[] = [];
    bus.listen(BookEvent, (event) => staying.push(event.id));
    const leaver = bus.listen(BookEvent, (event) => leaving.push(event.id));
    // The order matters: event 1 is posted before the cancel and before the late subscription, so
    // neither of those two may receive it, although delivery happens only at the flush.
    bus.post(new BookEvent(1));
    bus.cancel(leaver);
    const late: number[] = [];
    bus.listen(BookEvent, (event) => late.push(event.id));
    await flush();
    bus.post(new BookEvent(2));
    await flush();
    expect([staying, leaving, late]).toEqual([[1, 2], [], [2]]);
  });

  it('keeps delivering to the others when a handler throws, and reports the error', async () => {
    const reported = vi.spyOn(crashReport, 'reportUncaughtError').mockImplementation(() => undefined);
    const bus = new TuEventBus();
    const heard: number[] = [];
    // Subscribed first, so its throw comes ahead of the second handler's turn. It throws for both
    // posts, hence the two expected reports.
    bus.listen(BookEvent, () => {
      throw new Error('handler broke');
    });
    bus.listen(BookEvent, (event) => heard.push(event.id));
    bus.post(new BookEvent(1));
    bus.post(new BookEvent(2));
    await flush();
    expect(heard).toEqual([1, 2]);
    expect(reported).toHaveBeenCalledTimes(2);
  });

  it('carries the application events with their defaults for fields a poster leaves out', async () => {
    const bus = TuEventBus.instance;
    expect(TuEventBus.instance).toBe(bus);
    const heard: unknown[] = [];
    const subscriptions = [bus.listen(TuToggleFavoriteEvent, (e) => heard.push(e.item)), bus.listen(TuListenChapterChangedEvent, (e) => heard.push([e.chapterIndex, e.bookId, e.auto]))];
    // Posted without an item, and the next event without its auto flag: listeners then read
    // undefined and false.
    bus.post(new TuToggleFavoriteEvent());
    bus.post(new TuListenChapterChangedEvent(4, 17));
    await flush();
    subscriptions.forEach((s) => bus.cancel(s));
    expect(heard).toEqual([undefined, [4, 17, false]]);
  });
});
