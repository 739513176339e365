/*
 * Drives watchBridge by hand: watched() captures the status listener it registers, so a test sends
 * statuses directly, and records what the notice displays. A hide is recorded as an empty list, so
 * last() tells a hidden notice from one never touched, which gives undefined. Fake timers step
 * through the 100 ms grace and the 1000 ms failure time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeStatus } from './bridge_client';
import { BRIDGE_DOWN_TEXT, callFailedText, watchBridge } from './bridge_notice';

function watched() {
  let listener: (status: BridgeStatus) => void = () => undefined;
  const shown: string[][] = [];
  const stop = watchBridge({ onStatus: (l) => ((listener = l), () => undefined) }, { show: (lines) => shown.push(lines), hide: () => shown.push([]) }, { graceMs: 100, failureMs: 1000 });
  return { send: (status: BridgeStatus) => listener(status), last: () => shown.at(-1), stop };
}

afterEach(() => vi.useRealTimers());

describe('the notice while the bridge is down', () => {
  it('waits out a short drop, then says the host is gone and names each call that failed meanwhile', () => {
    vi.useFakeTimers();
    const notice = watched();
    notice.send({ kind: 'connected' });
    notice.send({ kind: 'disconnected' });
    // One millisecond short of the grace time, so the next single step pins the exact moment the
    // notice appears.
    vi.advanceTimersByTime(99);
    expect(notice.last()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notice.last()).toEqual([BRIDGE_DOWN_TEXT]);
    notice.send({ kind: 'callFailed', label: 'prefs.set' });
    expect(notice.last()).toEqual([BRIDGE_DOWN_TEXT, '未能读写设置：本机服务没有连接。']);
    notice.send({ kind: 'connected' });
    // Reconnecting removes the host line at once, but the failed call stays readable until its own
    // time runs out.
    expect(notice.last()).toEqual([callFailedText('prefs.set')]);
    vi.advanceTimersByTime(1000);
    expect(notice.last()).toEqual([]);
    notice.stop();
  });

  it('never shows a drop that is over within the grace time', () => {
    vi.useFakeTimers();
    const notice = watched();
    notice.send({ kind: 'connected' });
    notice.send({ kind: 'disconnected' });
    notice.send({ kind: 'connected' });
    // Well past the 100 ms grace, so a timer left over from the drop would have fired by now.
    vi.advanceTimersByTime(500);
    expect(notice.last()).toEqual([]);
    notice.stop();
  });
});
