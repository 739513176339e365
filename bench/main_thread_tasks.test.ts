/*
 * Checks the trace reader against a small hand-made trace of two processes, where longer tasks on
 * other threads, in another process or under another event name must not win.
 */
import { expect, it } from 'vitest';
import { longestRendererTaskMs } from './main_thread_tasks';

it("takes the longest task of a renderer's main thread, not of its other threads or of other processes", () => {
  const thread = (pid: number, tid: number, name: string) => ({ name: 'thread_name', ph: 'M', pid, tid, args: { name } });
  // Trace durations are in microseconds, so 31.25 ms is written as 31250.
  const task = (pid: number, tid: number, ms: number, name = 'ThreadControllerImpl::RunTask') => ({ name, ph: 'X', pid, tid, dur: ms * 1000 });
  const traceEvents = [
    thread(1, 10, 'CrRendererMain'),
    thread(1, 11, 'Compositor'),
    thread(2, 20, 'CrBrowserMain'),
    task(1, 10, 12.5),
    task(1, 10, 31.25),
    task(1, 11, 90),
    task(2, 20, 120),
    task(1, 10, 70, 'ThreadPool_RunTask'),
  ];
  expect(longestRendererTaskMs({ traceEvents })).toBe(31.25);
  // Keeps the thread's name event but drops its tasks: a known main thread without tasks gives 0.
  expect(longestRendererTaskMs({ traceEvents: traceEvents.filter((event) => event.pid !== 1 || event.tid !== 10 || event.ph === 'M') })).toBe(0);
});
