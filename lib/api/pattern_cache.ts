// Rule texts repeat for every item of a page, so their patterns are compiled once per text. Only
// patterns that compiled are kept: a faulty one fails (or is reported) at every use, as before.

const kept = new Map<string, RegExp>();
const KEPT_PATTERNS = 512;

/**
 * The pattern compiled with these flags. Callers share it, so they use it only through calls that leave
 * its `lastIndex` at 0 (`matchAll`, `replace`, and `test` or `exec` without "g" or "y").
 */
export function compiledPattern(source: string, flags: string): RegExp {
  const key = `${flags}/${source}`;
  let pattern = kept.get(key);
  if (!pattern) {
    pattern = new RegExp(source, flags);
    if (kept.size >= KEPT_PATTERNS) kept.clear();
    kept.set(key, pattern);
  }
  return pattern;
}
