/*
 * Checks how long a toast stays on a `ToastHost` and what ends it, using fake timers so that each
 * deadline can be tested to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { ToastHost, defaultToastPosition } from './toast';

describe('ToastHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the toast on screen and leaves 2300 ms after the last one', () => {
    const host = new ToastHost();
    const seen: (string | null)[] = [];
    // `autorun` runs once immediately, which records the leading null, and again after each change
    // of `current`.
    const stop = autorun(() => seen.push(host.current?.text ?? null));

    host.show('第一条');
    vi.advanceTimersByTime(2000);
    // The first timer was due at 2300 ms, only 300 ms from here; the second toast is due at 2000 +
    // 2300 = 4300 ms.
    host.show('第二条');
    expect(host.current?.text).toBe('第二条');
    // The first toast's timer must not cut the second one short.
    vi.advanceTimersByTime(2299);
    expect(host.current?.text).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(host.current).toBeNull();
    // There is no null between the two texts: the replacement happens in one step, without an
    // empty moment that would start a fade-out.
    expect(seen).toEqual([null, '第一条', '第二条', null]);
    stop();
  });

  it.each([
    { options: undefined, durationMs: 2300, position: defaultToastPosition },
    { options: { durationMs: 500 }, durationMs: 500, position: defaultToastPosition },
    { options: { position: { align: 'bottom', offset: -120 } as const }, durationMs: 2300, position: { align: 'bottom', offset: -120 } },
    { options: { durationMs: 4000, position: { align: 'center', offset: 0 } as const }, durationMs: 4000, position: { align: 'center', offset: 0 } },
  ])('takes the caller’s duration and place: $options', ({ options, durationMs, position }) => {
    const host = new ToastHost();
    host.show('已加入书架!', options);
    expect(host.current).toMatchObject({ text: '已加入书架!', durationMs, position });
    vi.advanceTimersByTime(durationMs - 1);
    expect(host.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.current).toBeNull();
  });

  it('dismiss removes the toast at once and its timer no longer fires on a later toast', () => {
    const host = new ToastHost();
    host.show('a', { durationMs: 1000 });
    host.dismiss();
    expect(host.current).toBeNull();
    host.show('b', { durationMs: 3000 });
    // Passes the 1000 ms at which the first toast's timer was due, while "b" still has 1500 ms
    // left.
    vi.advanceTimersByTime(1500);
    expect(host.current?.text).toBe('b');
  });
});
