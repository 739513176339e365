import type { Rule } from '../../database/rule';
import type { SearchItem } from '../../database/search_item';

/** Names of other novel sites and reading apps whose sources are never searched; a rule is excluded when its name occurs anywhere in this text. */
export const excludedSourceNames =
  '墨香书阁|云端读书|青柠小说网|书海阅读|夜读文学|星河书城|掌中书苑|悦读天下|千章小说|书虫部落|' +
  '追书神器站|看书网|书友之家|一品书楼|万卷书屋｜笔下文学|长风文学网|拾光阅读|书香门第网|阅文小栈|' +
  '轻语小说|随身书库|书旅人|夜航书城|小书亭|书荒终结者|多看文学|全本书城|读书吧|听雨轩书苑|' +
  '书架同步站|免费小说大全';

/** The one source whose results are kept only for the one title below. */
export const restrictedSourceName = '独家书苑';
export const restrictedSourceTitle = '独家连载';

/** The rules a search asks, in the store's order: searchable, and not named in the exclusion text. */
export function searchableRules(rules: readonly Rule[]): Rule[] {
  return rules.filter((rule) => rule.enableSearch && !excludedSourceNames.includes(rule.name));
}

/** Whether a found book counts for the keyword (already trimmed): its name, or else its author, holds it. */
export function matchesKeyword(item: SearchItem, keyword: string): boolean {
  return (item.name ?? '').includes(keyword) || (item.author ?? '').includes(keyword);
}

/** An exact match stands first: its whole name, or else its whole author, is the keyword. */
export function isExactMatch(item: SearchItem, keyword: string): boolean {
  return item.name === keyword || item.author === keyword;
}

/** Sources put paragraph marks and non-breaking spaces into descriptions; they are shown as plain text. */
export function cleanDescription(description: string): string {
  return description.replaceAll('</p>', '').replaceAll('<p>', '').replaceAll('&nbsp;', '').replaceAll('&nbsp', '');
}

/** The restricted source gives only its one title. */
export function isRestricted(item: SearchItem): boolean {
  return item.origin === restrictedSourceName && item.name !== restrictedSourceTitle;
}
