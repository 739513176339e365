/*
 * Times one search of a single rule phase by phase: fetching, decoding the body, setting the
 * script environment and extracting the items. All phases share one script step, opened first and
 * closed last, and each needs the result of the one before. The returned record holds
 * milliseconds, except for items, which is a count.
 */
import { AnalyzeUrl } from '../lib/api/analyze_url';
import { APIFromRUle } from '../lib/api/api_from_rule';
import { JSEngine } from '../lib/api/js_engine';
import { searchRules } from '../lib/api/page_extraction';
import { Rule } from '../lib/database/rule';
import { DecodeBody } from '../lib/utils/decode_body';
export async function phases(ruleJson: unknown, keyword: string) {
  const rule = Rule.fromJson(ruleJson);
  const out: Record<string, number> = {};
  let t = performance.now();
  const step = JSEngine.openStep();
  const response = await AnalyzeUrl.urlRuleParser(rule.searchUrl, rule, 1, { pageSize: 20, keyword, scripts: step });
  // Restarting t here makes each figure cover its own phase only, not the time since the start.
  out.fetch = performance.now() - t; t = performance.now();
  const text = new DecodeBody().decode(response.bodyBytes, response.headers['content-type']);
  out.decode = performance.now() - t; t = performance.now();
  await step.setEnvironment(1, rule, '', response.request!.url, keyword, '');
  out.env = performance.now() - t; t = performance.now();
  const found = await APIFromRUle.extraction.extract({ kind: 'search', content: text, rules: searchRules(rule) }, step, rule.name);
  out.extract = performance.now() - t;
  out.items = found.items.length;
  step.close();
  return out;
}
