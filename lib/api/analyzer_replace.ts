import { Analyzer } from './analyzer';
import { markupText } from './analyzer_value';
import { compiledPattern } from './pattern_cache';

const groupCounts = new WeakMap<RegExp, number>();

/** Number of capturing groups of a pattern: an empty alternative makes every pattern match "". */
export function groupCount(pattern: RegExp): number {
  let count = groupCounts.get(pattern);
  if (count === undefined) {
    count = (new RegExp(`${pattern.source}|`).exec('') as RegExpExecArray).length - 1;
    groupCounts.set(pattern, count);
  }
  return count;
}

const replacers = new Map<string, (text: string) => string>();
const KEPT_REPLACERS = 512;

/**
 * The replacement form of the rule language: "pattern", "pattern<sep>replacement" (every match) or
 * "pattern<sep>replacement<sep>..." (first match only). "$N" in the replacement stands for group N of
 * the match; a group that took no part gives "" and a group the pattern lacks fails. The pattern is
 * compiled on first use, so a bad one fails only when there is text to replace.
 */
export function smartReplacer(replace: string, separator: string): (text: string) => string {
  const key = `${separator}${replace}`;
  let replacer = replacers.get(key);
  if (!replacer) {
    replacer = makeReplacer(replace, separator);
    if (replacers.size >= KEPT_REPLACERS) replacers.clear();
    replacers.set(key, replacer);
  }
  return replacer;
}

function makeReplacer(replace: string, separator: string): (text: string) => string {
  if (replace === '') return (text) => text;
  const parts = replace.split(separator);
  const replacement = parts.length > 1 ? parts[1] : '';
  const firstOnly = parts.length > 2;
  let compiled: { pattern: RegExp; groups: number } | null = null;
  return (text) => {
    if (!compiled) {
      const pattern = compiledPattern(parts[0], firstOnly ? '' : 'g');
      compiled = { pattern, groups: groupCount(pattern) };
    }
    const { pattern, groups } = compiled;
    if (!replacement.includes('$')) return text.replace(pattern, () => replacement);
    return text.replace(pattern, (...match: unknown[]) =>
      replacement.replace(/\$(\d+)/g, (_, digits: string) => {
        const group = Number(digits);
        if (group > groups) throw new Error(`the replacement "${replacement}" names group ${digits}, which /${parts[0]}/ does not have`);
        const value = match[group];
        return typeof value === 'string' ? value : '';
      }),
    );
  };
}

/** "@replace:": the replacement form with "@@" between its parts, applied to the input as one text. */
export class AnalyzerReplace extends Analyzer {
  content = '';

  parse(input: unknown): this {
    this.content = markupText(input);
    return this;
  }

  replaceSmart(rule: string): (text: string) => string {
    return smartReplacer(rule, '@@');
  }

  getString(rule: string): string {
    return this.replaceSmart(rule)(this.content);
  }

  getStringList(rule: string): string {
    return this.getString(rule);
  }

  getElements(rule: string): string {
    return this.getString(rule);
  }
}
