/*
 * Runs rules with runaway regular expressions against a local book site and checks that each step
 * is cut off at the deadline. Each case is the working sample rule with one field replaced, so a
 * failure can only come from that field. The page runs the stuck steps together with searches by
 * the unchanged rule and returns all outcomes in one answer. The book's own catalogue supplies the
 * expected names and chapters.
 */
import { expect, test } from '@playwright/test';
import { chapterName, findBook, searchBooks } from '../stand_ins/book_sites/catalog';
import { sampleRules, startBookSites, type RunningBookSites } from '../stand_ins/fixture';
import { HostPage, startHostForPages, type HostForPages } from './host_page';
import type { DeadlineCase, DeadlineOutcome } from './source_steps_page';

/**
 * Both are started once and shared by the tests of this file; the sites come first.
 */
let sites: RunningBookSites;
let running: HostForPages;

test.beforeAll(async () => {
  sites = await startBookSites({ sites: ['plain'] });
  running = await startHostForPages();
});
test.afterAll(async () => {
  // The optional calls matter when start-up failed halfway: whatever was not started is undefined,
  // and the rest must still be stopped.
  await running?.stop();
  await sites?.stop();
});

/**
 * The same value is passed to the page as the limit and expected in the error text, so change it
 * only here.
 */
const LIMIT_MS = 3000;
// Each backtracks for far longer than any deadline over the texts it meets (dozens to thousands of
// characters): nested quantifiers and alternatives that match the same text.
const catastrophic: Array<{ name: string; step: DeadlineCase['step']; field: string; rule: string }> = [
  { name: 'nested quantifier in "@regex:"', step: 'search', field: 'searchName', rule: '@js:"a".repeat(40) + "b"@regex:^(a+)+$' },
  { name: 'overlapping alternatives in ":"', step: 'search', field: 'searchAuthor', rule: ':([\\s\\S]|[\\s\\S])*Z' },
  { name: 'nested quantifier in "@match:"', step: 'search', field: 'searchDescription', rule: '@match:(.*)*Z' },
  { name: 'overlapping alternatives in a "##" replacement', step: 'search', field: 'searchCover', rule: 'p.intro@outerHtml##([\\s\\S]|[\\s\\S])*Z##x' },
  { name: 'overlapping alternatives in a search next-page rule', step: 'search', field: 'searchNextUrl', rule: '@regex:([\\s\\S]|[\\s\\S])*Z' },
  { name: 'nested quantifier in a chapter-list next-page rule', step: 'chapters', field: 'chapterNextUrl', rule: '@match:(.*)*Z' },
  { name: 'overlapping alternatives in a chapter next-page rule', step: 'content', field: 'contentNextUrl', rule: 'a#next-page@outerHtml##(.|.)*Z' },
];

test('a rule that backtracks without end fails its step alone, within the deadline, while other steps go on', async ({ page: browserPage }) => {
  const page = new HostPage(browserPage, running);
  await page.open();
  await page.call('e2e/source_steps_page.ts', 'connect');
  const plain = sampleRules(sites).find((rule) => (rule as { ruleId?: string }).ruleId === 'sample-plain') as Record<string, unknown>;
  const book = findBook(2)!;
  // Keyed by step name, so each case picks its input by its own step: a search gets the book's
  // name, the other two get an address on the local site.
  const argument = { search: book.name, chapters: `${sites.origins.plain}/book/2.html`, content: `${sites.origins.plain}/chapter/2/3.html` };
  const cases: DeadlineCase[] = catastrophic.map(({ step, field, rule }, i) => ({
    // Content type 2 makes a failing chapter step fail loudly instead of answering no lines.
    rule: { ...plain, ruleId: `stuck-${i}`, name: `卡住的书源${i}`, contentType: 2, [field]: rule },
    step,
    argument: argument[step],
  }));

  // The seven cases ask for eight workers, one more than the number of steps that get stuck.
  const result = await page.call<{ outcomes: DeadlineOutcome[]; good: string[]; goodAgain: string[] }>('e2e/source_steps_page.ts', 'stepsPastDeadline', cases, plain, book.name, {
    limitMs: LIMIT_MS,
    workers: cases.length + 1,
  });

  const names = searchBooks(book.name).map((found) => found.name);
  expect(result.good).toEqual(names);
  expect(result.goodAgain).toEqual(names);
  // Outcomes come back in case order, so the index links each one to its case; the case name is
  // passed to expect to show which one failed.
  catastrophic.forEach(({ name, step, field, rule }, i) => {
    const outcome = result.outcomes[i];
    expect(outcome.afterGood, name).toBe(true);
    if (step === 'chapters') {
      // A chapter list never fails: the page whose rules overran gives no chapters.
      expect(outcome.answer, name).toEqual([]);
    } else {
      // The message quotes the rule through JSON.stringify, so quotes and backslashes appear
      // escaped: a rule containing \s is expected as \\s. The first case, index 0, names 卡住的书源0
      // and the field searchName.
      expect(outcome.error, name).toBe(`书源「卡住的书源${i}」的 ${field} 规则 ${JSON.stringify(rule)} 运行超过 ${LIMIT_MS} 毫秒，已中止`);
    }
  });
  // The chapter list of the good source is whole after the stuck steps' workers were replaced.
  const chapters = await page.call<string[]>('e2e/source_steps_page.ts', 'chapterNames', plain, argument.chapters);
  expect(chapters).toEqual(Array.from({ length: book.chapterCount }, (_, i) => chapterName(book, i)));
});
