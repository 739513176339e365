import { Analyzer } from './analyzer';
import { outerHtml } from './analyzer_html_dom';
import { isElement, isElementList, textForm } from './analyzer_value';
import { compiledPattern } from './pattern_cache';

/** ":pattern" and "@regex:": the whole text of every match, with "AND" chains and its own operators. */
export class AnalyzerRegExp extends Analyzer {
  content = '';

  parse(input: unknown): this {
    if (typeof input === 'string') this.content = input;
    else if (isElement(input)) this.content = outerHtml(input);
    else if (isElementList(input)) this.content = input.map(outerHtml).join('\n');
    else this.content = textForm(input);
    return this;
  }

  getString(rule: string): string[] {
    return this._getList(rule, this.content);
  }

  getStringList(rule: string): string[] {
    if (rule === '') return [];
    if (rule.includes('&&')) return rule.split('&&').flatMap((piece) => this.getStringList(piece));
    if (rule.includes('||')) {
      for (const piece of rule.split('||')) {
        const list = this.getStringList(piece);
        if (list.length > 0) return list;
      }
      return [];
    }
    if (rule.includes('%%')) {
      // Interleaved: item i of every piece's list in piece order; the first list bounds the result.
      const lists = rule.split('%%').map((piece) => this.getStringList(piece));
      const result: string[] = [];
      for (let i = 0; i < lists[0].length; i++) {
        for (const list of lists) if (i < list.length) result.push(textForm(list[i]));
      }
      return result;
    }
    return this._getList(rule, this.content);
  }

  getElements(rule: string): string[] {
    return this.getStringList(rule);
  }

  /** The matches of one pattern, or of an "AND" chain where each pattern reads the previous matches. */
  _getList(rule: string, text: string): string[] {
    if (rule === '') return [];
    const pieces = rule.split('AND');
    let matches = matchAll(pieces[0], text);
    for (const piece of pieces.slice(1)) matches = matchAll(piece, matches.join('\n'));
    return matches;
  }
}

function matchAll(pattern: string, text: string): string[] {
  try {
    return Array.from(text.matchAll(compiledPattern(pattern, 'g')), (match) => match[0]).filter((match) => match !== '');
  } catch (error) {
    console.log(`AnalyzerRegExp pattern -> ${pattern} ${String(error)}`);
    return [];
  }
}
