/** The longest delay a Node timer keeps: a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** A time limit as a timer can wait for it: longer limits wait the longest a timer can. */
export function timerDelay(ms: number): number {
  return Math.min(ms, MAX_TIMER_DELAY_MS);
}
