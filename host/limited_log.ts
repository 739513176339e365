/**
 * A log for lines that anyone who can reach the port can cause: at most `lines` in each window, then one
 * line counting the rest when the next window begins.
 */
export function limitedLog(log: (line: string) => void, lines = 20, windowMs = 60_000): (line: string) => void {
  let windowStart = -Infinity;
  let written = 0;
  let dropped = 0;
  return (line) => {
    const now = Date.now();
    if (now - windowStart >= windowMs) {
      if (dropped > 0) log(`host -> ${dropped} more refusals were not logged`);
      windowStart = now;
      written = 0;
      dropped = 0;
    }
    if (written < lines) {
      written++;
      log(line);
    } else dropped++;
  };
}
