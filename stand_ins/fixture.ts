// One place that starts the stand-ins on 127.0.0.1, port 0, for Vitest, Playwright and `npm start`.
import { loadRuleSet, SAMPLE_RULES_FILE } from './book_sites/rules';
import { startBookSites, type BookSitesOptions, type RunningBookSites } from './book_sites/server';

export type { SiteName } from './book_sites/site';
export { SITE_NAMES } from './book_sites/site';
export type { BookSitesOptions, RunningBookSites };
export { SAMPLE_RULES_FILE, startBookSites };

/** The sample rule set in the import format, with the running sites' addresses filled in. */
export function sampleRules(sites: RunningBookSites, file = SAMPLE_RULES_FILE): unknown[] {
  return loadRuleSet(file, sites.origins);
}
