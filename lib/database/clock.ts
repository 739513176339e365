let last = 0;

/**
 * The current time in microseconds since the epoch. Books take it as their id, so two readings never give
 * the same value: a clock that has not moved on yields the previous value plus one.
 */
export function nowMicroseconds(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  last = now > last ? now : last + 1;
  return last;
}

export function randomUuid(): string {
  return crypto.randomUUID();
}
