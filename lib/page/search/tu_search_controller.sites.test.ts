// One search over 64 stand-in sources at once (GBK, JSON, slow, failing, malformed, hanging, empty),
// through the real source steps and the host's HTTP over loopback.
import { setMaxListeners } from 'node:events';
import { afterEach, expect, it, vi } from 'vitest';
import { sampleRules } from '../../../stand_ins/fixture';
import { setUpLibraryEnv, setUpStandIns } from '../../database/library_test_env';
import { Rule } from '../../database/rule';
import type { SearchItem } from '../../database/search_item';
import { manualFrames } from '../../framework/test_support';
import { Global } from '../../global';
import { TuHttpConfig } from '../../http/tu_http_config';
import { desktopSdks } from '../../platform/desktop_sdks';
import { setSdks } from '../../platform/sdks';
import { TuSearchController } from './tu_search_controller';
import { RuleStore } from '../../database/rule_store';

const { standIns, settings } = setUpStandIns({ delayScale: 0.1 });
const env = setUpLibraryEnv(settings, { quiet: true });
/**
 * The factory is a static member shared by the whole module, so the wrapper a test installs has to
 * be taken off again afterwards.
 */
const originalSource = TuSearchController.sourceFor;
afterEach(() => {
  TuSearchController.sourceFor = originalSource;
  setSdks(null);
});

/** How many copies of which sample source; the slow ones each ask for their own latency. */
const MIX: [sample: string, copies: number][] = [
  ['sample-slow', 24],
  ['sample-gbk', 8],
  ['sample-plain', 6],
  ['sample-json', 4],
  ['sample-roads', 2],
  ['sample-broken', 4],
  ['sample-error', 6],
  ['sample-hang', 6],
  ['sample-empty', 4],
];

/**
 * Expands MIX into 64 separate rules, such as sample-gbk-0 to sample-gbk-7. The test later finds a
 * group by its id prefix and strips the number to get the sample back, so the id form matters.
 */
function sources(): Rule[] {
  const samples = new Map(sampleRules(standIns().sites).map((json) => Rule.fromJson(json)).map((rule) => [rule.id, rule]));
  return MIX.flatMap(([sample, copies]) =>
    Array.from({ length: copies }, (_, i) => {
      // Copying into a new Rule keeps the shared sample unchanged when searchUrl is replaced
      // below. The numbered name lets a result's origin be traced to one copy.
      const copy = Object.assign(new Rule(), samples.get(sample)!, { id: `${sample}-${i}`, name: `${samples.get(sample)!.name}${i}`, sort: 0 });
      // Copy 3 asks for 291 ms and copy 23 for 2231 ms, so the 24 slow copies all have different
      // latencies.
      if (sample === 'sample-slow') copy.searchUrl = `/slow/search?q=$keyword&ms=${(i * 97) % 2400}`;
      return copy;
    }),
  );
}

/**
 * A rule without an entry in the outcomes map is still pending; a settled one has either items or
 * an error.
 */
interface Outcome {
  rule: Rule;
  items?: SearchItem[];
  error?: unknown;
}

it('gives every result to the source that found it, and hanging sources hold back nothing', async () => {
  TuHttpConfig.init();
  setSdks(desktopSdks(env().platform));
  const rules = sources();
  expect(rules.length).toBeGreaterThanOrEqual(60);
  await RuleStore.open();
  await Global.ruleDao!.insertOrUpdateRules(rules);

  const outcomes = new Map<string, Outcome>();
  // Wraps the real source instead of replacing it, and must be in place before the search starts.
  // Items and errors are recorded and then passed on, so the controller sees the same outcome as
  // without the wrapper.
  TuSearchController.sourceFor = (rule) => ({
    async search(keyword, options) {
      // One signal serves the whole search; Node would warn of a leak past ten listeners.
      setMaxListeners(rules.length, options.signal);
      try {
        const items = await originalSource(rule).search(keyword, options);
        outcomes.set(rule.id, { rule, items });
        return items;
      } catch (error) {
        outcomes.set(rule.id, { rule, error });
        throw error;
      }
    },
  });
  const controller = manualFrames().registry.put(TuSearchController, new TuSearchController());
  // A search started before the rules are loaded would ask no source.
  await controller.rulesLoaded;
  controller.changeSearchType('result', { text: '长安' });

  await vi.waitFor(() => expect(controller.searchResults.value.length).toBeGreaterThan(0), { timeout: 15_000 });
  const hanging = rules.filter((rule) => rule.id.startsWith('sample-hang'));
  expect(hanging.some((rule) => outcomes.has(rule.id))).toBe(false);

  const answering = rules.filter((rule) => !rule.id.startsWith('sample-hang'));
  // Failures count as outcomes too. Comparing the leftover rules with an empty list makes a
  // timeout name the sources that did not settle.
  await vi.waitFor(() => expect(answering.filter((rule) => !outcomes.has(rule.id))).toEqual([]), { timeout: 15_000 });
  expect(hanging.some((rule) => outcomes.has(rule.id))).toBe(false);

  for (const item of controller.searchResults.value) {
    const outcome = outcomes.get(item.originTag!)!;
    // On an array toContain compares by identity, so the shown item must be the very object this
    // source returned, not just an equal one.
    expect(outcome.items).toContain(item);
    expect(item.origin).toBe(outcome.rule.name);
    const site = new URL(outcome.rule.host).origin;
    expect(item.searchUrl?.startsWith(site)).toBe(true);
    const ms = /ms=(\d+)/.exec(outcome.rule.searchUrl)?.[1];
    if (ms) expect(item.searchUrl).toContain(`ms=${ms}`);
  }
  // Recounts the matches from the recorded outcomes, so a lost or doubled result changes the
  // length.
  const found = [...outcomes.values()].flatMap((outcome) => outcome.items ?? []).filter((item) => item.name!.includes('长安'));
  expect(controller.searchResults.value).toHaveLength(found.length);
  const answered = new Set(controller.searchResults.value.map((item) => item.originTag!.replace(/-\d+$/, '')));
  expect([...answered].sort()).toEqual(['sample-broken', 'sample-gbk', 'sample-json', 'sample-plain', 'sample-roads', 'sample-slow']);
  // A rejected search has no items, so both a failure and an empty answer pass here.
  for (const [id, outcome] of outcomes) if (/^sample-(error|empty)/.test(id)) expect(outcome.items ?? []).toEqual([]);

  // Leaving the screen cancels the hanging requests at the host instead of waiting for their time limit.
  controller.onClose();
  // The wrapper records the rejection, so every one of the six hanging rules must now have an
  // entry whose error is an AbortError.
  await vi.waitFor(() => expect(hanging.map((rule) => (outcomes.get(rule.id)?.error as Error | undefined)?.name)).toEqual(hanging.map(() => 'AbortError')));
});
