// The built application served by a real host over a fresh data folder, with stand-ins whose rule set the
// test chooses, for the journeys of the library screens.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import type { SettingsOverrides } from '../host/settings';
import { SAMPLE_RULES_FILE, startStandIns, type StandIns } from '../stand_ins/fixture';
import { builtApp } from './shell_fixture';

export interface LibraryApp {
  standIns: StandIns;
  /** The host's data folder; empty until the first launch. */
  dataRoot: string;
  /** Starts the host (again) over the same data folder and opens its page at the bookshelf. */
  launch(overrides?: SettingsOverrides): Promise<void>;
}

/** The sample rules with the sources a journey needs: none that needs the web view, a slow source of 8 s
 * whose book names end in "（慢）". */
export function journeyRules(folder: string): string {
  const rules = (JSON.parse(readFileSync(SAMPLE_RULES_FILE, 'utf8')) as unknown[]).filter((rule) => typeof rule !== 'object' || !/webview|video|late/.test(String((rule as { ruleId?: string }).ruleId)));
  const slow = rules.find((rule) => typeof rule === 'object' && (rule as { ruleId?: string }).ruleId === 'sample-slow') as { searchUrl: string; searchName: string };
  slow.searchUrl = '/slow/search?q=$keyword&ms=8000';
  // Its books are told apart from the same books of the other sources.
  slow.searchName += '##$##（慢）';
  const file = join(folder, 'rules.json');
  writeFileSync(file, JSON.stringify(rules));
  return file;
}

export const test = base.extend<{ app: LibraryApp }, { journeyStandIns: StandIns }>({
  journeyStandIns: [
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'library-rules-'));
      const standIns = await startStandIns({ log: () => undefined, rulesFile: journeyRules(folder) });
      await use(standIns);
      await standIns.stop();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  app: async ({ page, journeyStandIns }, use) => {
    const built = builtApp(page, journeyStandIns, '', 'library-app-');
    const app: LibraryApp = {
      standIns: journeyStandIns,
      dataRoot: built.dataRoot,
      async launch(overrides = {}) {
        await built.launch(overrides);
        await page.locator('[data-route="/home"]').waitFor();
      },
    };
    await use(app);
    await built.close();
  },
});

/** The page on top of the navigator's stack. */
export const topRoute = (page: Page) => page.locator('[data-route]').last();

/**
 * Opens the search from the shelf once the rule import of the start has stored the rules: the screen
 * reads them when it opens, and prints how many it kept.
 */
export async function openSearchWithRules(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const counted = page.waitForEvent('console', (message) => message.text().startsWith('_rules?.length -> '));
    await page.getByRole('button', { name: '搜小说' }).click();
    const count = Number((await counted).text().split(' -> ')[1]);
    if (count > 0) return;
    await page.keyboard.press('Escape');
    await page.locator('[data-route="/search"]').waitFor({ state: 'detached' });
  }
  throw new Error('the rules were never imported');
}

export { expect } from '@playwright/test';
