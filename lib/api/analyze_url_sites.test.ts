/*
 * Fetches two pages of the sample GBK site through AnalyzeUrl's rule parser and compares the
 * decoded text with the expected Chinese. The setup starts the site, installs an in-process host
 * as the current platform and picks the site's rule. Both tests share these and leave them
 * unchanged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createHostPlatform, type HostPlatform } from '../../host/in_process';
import { sampleRules, startBookSites, type RunningBookSites } from '../../stand_ins/fixture';
import { Rule } from '../database/rule';
import { setPlatform } from '../platform/current';
import { DecodeBody } from '../utils/decode_body';
import { JSEngine } from './js_engine';
import { AnalyzeUrl } from './analyze_url';

// Against the sample GBK site, an independent peer with its own GBK codec: the form keyword must arrive
// in GBK, and its pages, whose charset stands only in a meta tag, must read back as the same Chinese.
let sites: RunningBookSites;
let host: HostPlatform;
let dataRoot = '';
let rule: Rule;

beforeAll(async () => {
  sites = await startBookSites({ sites: ['gbk'], delayScale: 0 });
  dataRoot = mkdtempSync(join(tmpdir(), 'analyze-url-sites-'));
  host = createHostPlatform({ dataRoot });
  setPlatform(host);
  const rules = sampleRules(sites).map((json) => Rule.fromJson(json));
  // Matching on the running site's origin ties the rule to this instance. If none matched, the
  // tests would fail on reading `searchUrl` or `chapterUrl` of undefined.
  rule = rules.find((r) => r.host === sites.origins.gbk)!;
});

afterAll(async () => {
  // The platform is detached before its host closes, and the data directory goes last, once the
  // host that was given it is closed.
  setPlatform(null);
  await host.close();
  await sites.stop();
  rmSync(dataRoot, { recursive: true, force: true });
});

const text = (response: Awaited<ReturnType<typeof AnalyzeUrl.parser>>) => new DecodeBody().decode(response.bodyBytes, response.headers['content-type']);

it('searches the GBK site with a GBK form keyword and reads its answer', async () => {
  const page = text(await AnalyzeUrl.urlRuleParser(rule.searchUrl, rule, 1, { scripts: JSEngine, keyword: '长安', pageSize: 20 }));
  expect(page).toContain('<a href="/book/2/">长安夜行</a>');
  expect(page).toContain('顾西风');
});

it('reads a chapter list whose first Chinese stands before the meta tag', async () => {
  const page = text(await AnalyzeUrl.urlRuleParser(rule.chapterUrl, rule, 1, { scripts: JSEngine, result: `${sites.origins.gbk}/book/2/` }));
  expect(page).toContain('《长安夜行》正文');
  // U+FFFD is what a decoder writes for bytes it cannot map, so a wrong charset shows anywhere on
  // the page, not just in the title.
  expect(page).not.toContain('\uFFFD');
});
