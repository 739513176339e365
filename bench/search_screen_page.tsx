// Runs in the host's page: the search screen over the host's rule store, driven as a user would, measured.
import { reaction } from 'mobx';
import { Profiler } from 'react';
import { Rule } from '../lib/database/rule';
import { mountApp } from '../lib/framework/app_root';
import { Navigator } from '../lib/framework/navigator';
import { services } from '../lib/framework/registry';
import { Global } from '../lib/global';
import { setPlatform } from '../lib/platform/current';
import { desktopSdks } from '../lib/platform/desktop_sdks';
import { connectPagePlatform } from '../lib/platform/page_platform';
import { setSdks } from '../lib/platform/sdks';
import { TuSearchController } from '../lib/page/search/tu_search_controller';
import { TuRoutes } from '../lib/router/route_names';
import { TuPages } from '../lib/router/tu_pages';
import { RuleStore } from '../lib/database/rule_store';

export interface SearchScreenReport {
  firstResultMs: number;
  allSettledMs: number;
  results: number;
  commits: number;
  /** Display frames in which the result list grew. */
  framesWithResults: number;
  longestTaskMs: number;
}

/**
 * Set by openSearchScreen, which has to finish before searchThroughScreen is called.
 */
let navigator: Navigator | null = null;
let commits = 0;

/** Connects the page, stores the rules and shows the search screen. */
export async function openSearchScreen(rules: unknown[]): Promise<void> {
  const { platform } = connectPagePlatform();
  setPlatform(platform);
  setSdks(desktopSdks(platform));
  await Global.initSP();
  await RuleStore.open();
  // The rules are in the store before the app mounts, so the search screen's controller can load
  // them when it opens.
  await Global.ruleDao!.insertOrUpdateRules(rules.map((rule) => Rule.fromJson(rule)));
  navigator = new Navigator({ routes: TuPages, registry: services });
  mountApp(navigator, { wrap: (root) => <Profiler id="app" onRender={() => commits++}>{root}</Profiler> });
}

/** One search through the screen, as the keyboard's search action starts it, until every source has answered. */
export async function searchThroughScreen(keyword: string): Promise<SearchScreenReport> {
  void navigator!.pushNamed(TuRoutes.search);
  // No await lies between the push and this lookup, so the controller has to be registered by the
  // time pushNamed returns.
  const controller = services.find(TuSearchController);
  await controller.rulesLoaded;
  // The number of searches to wait for. With no rules stored, done would never resolve, because
  // only a finished search calls allSettled.
  const sources = controller._rules!.length;
  let settled = 0;
  const original = TuSearchController.sourceFor;
  let allSettled!: () => void;
  const done = new Promise<void>((resolve) => (allSettled = resolve));
  // Wraps each source so that its search is counted when it ends, whether it succeeds or fails.
  // The wrapper has to be in place before changeSearchType starts the search.
  TuSearchController.sourceFor = (rule) => ({
    search: (text, options) =>
      original(rule)
        .search(text, options)
        .finally(() => {
          if (++settled === sources) allSettled();
        }),
  });
  // Lets the work of opening the screen finish before the observer and the clock start, so it
  // stays out of the figures.
  await new Promise((resolve) => setTimeout(resolve, 300));

  let longestTaskMs = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  tasks.observe({ type: 'longtask', buffered: false });
  // Stays -1 when no result ever arrives; the check below also uses it to keep only the first
  // arrival.
  let firstResultMs = -1;
  const started = performance.now();
  const stop = reaction(
    () => controller.searchResults.value.length,
    (length) => {
      if (length > 0 && firstResultMs < 0) firstResultMs = performance.now() - started;
    },
  );
  let framesWithResults = 0;
  let seen = 0;
  let watching = true;
  // Samples the list once per display frame: if it grows from 0 to 7 results between two samples,
  // that is one frame, not seven.
  const watchFrame = () => {
    const length = controller.searchResults.value.length;
    if (length > seen) framesWithResults++;
    seen = length;
    if (watching) requestAnimationFrame(watchFrame);
  };
  requestAnimationFrame(watchFrame);
  // Drops the commits made by mounting the app and opening the screen.
  commits = 0;
  controller.textController.value.set(keyword);
  controller.changeSearchType('result', { text: keyword });
  await done;
  // Read before the closing wait, so those 100 ms are not part of the figure.
  const allSettledMs = performance.now() - started;
  // Let the last frame draw and the last long task be reported.
  await new Promise((resolve) => setTimeout(resolve, 100));
  watching = false;
  // Copied before the pop, whose own commits would otherwise be counted.
  const report = { firstResultMs, allSettledMs, results: controller.searchResults.value.length, commits, framesWithResults, longestTaskMs };
  stop();
  tasks.disconnect();
  // Without this the next call would wrap this call's wrapper, and its searches would still bump
  // the old counter.
  TuSearchController.sourceFor = original;
  navigator!.pop();
  return report;
}
