import { Analyzer } from './analyzer';
import { groupCount } from './analyzer_replace';
import { markupText } from './analyzer_value';
import { compiledPattern } from './pattern_cache';

const decimal = /^\s*[+-]?\d+\s*$/;

/** "@match:pattern@@group": the chosen group of every match, joined by two blanks. */
export class AnalyzerMatch extends Analyzer {
  content = '';

  parse(input: unknown): this {
    this.content = markupText(input);
    return this;
  }

  getString(rule: string): string {
    if (rule === '') return '';
    const parts = rule.split('@@');
    let group = 0;
    if (parts.length > 1) {
      if (!decimal.test(parts[1])) throw new Error(`the group "${parts[1]}" of the match rule is not an integer`);
      group = Number(parts[1]);
    }
    const pattern = compiledPattern(parts[0], 'g');
    if (group < 0 || group > groupCount(pattern)) throw new Error(`the match rule asks for group ${group}, which /${parts[0]}/ does not have`);
    // A group that took no part in a match contributes an empty text.
    return Array.from(this.content.matchAll(pattern), (match) => match[group] ?? '').join('  ');
  }

  getStringList(rule: string): string {
    return this.getString(rule);
  }

  getElements(rule: string): string {
    return this.getString(rule);
  }
}
