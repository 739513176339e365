/*
 * Builds rules and books inside the browser page and checks, back in the test process, the fields
 * and JSON text they give.
 */
import { expect, test } from './harness';

// The records run in the page: its own UUIDs, clock, Base64, gzip and JSON writer must work there too.
test('rules and books read and write their JSON forms in the browser', async ({ harness }) => {
  // The callback runs in the page and can use nothing from this file's scope, so the origin is
  // handed in as an argument and the modules are imported from it.
  const result = await harness.page.evaluate(async (origin) => {
    const { Rule } = await import(/* @vite-ignore */ `${origin}/lib/database/rule.ts`);
    const { SearchItem } = await import(/* @vite-ignore */ `${origin}/lib/database/search_item.ts`);
    const { compressRuleText } = await import(/* @vite-ignore */ `${origin}/lib/utils/rule_compress_fixture.ts`);
    const compressed = Rule.fromJson(compressRuleText('{"name":"笔趣","host":"http://a","sort":2}'));
    const unreadable = Rule.fromJson('tumiread@%%%');
    const book = new SearchItem({ origin: 'o', originTag: 't', ruleContentType: 0 }, { author: 'a', chapter: null, cover: null, description: null, name: '书', tags: ['x', 'y'], url: 'u' });
    const other = new SearchItem();
    return {
      rule: [compressed.name, compressed.host, compressed.sort, compressed.id],
      unreadable: [unreadable.name, unreadable.host],
      text: book.toJsonText(),
      distinctIds: book.id !== other.id,
    };
  }, harness.origin);
  expect(result.rule.slice(0, 3)).toEqual(['笔趣', 'http://a', 2]);
  // The source text carries no id, so only its form can be checked: a version 4 UUID.
  expect(result.rule[3]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Text that can't be decoded after the prefix gives empty fields instead of an exception.
  expect(result.unreadable).toEqual(['', '']);
  expect(result.text).toContain('"durPercent":0.0,');
  expect(result.text).toContain('"tags":"x, y"');
  expect(result.distinctIds).toBe(true);
});
