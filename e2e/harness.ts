import { test as base, type Page } from '@playwright/test';
import { startDevServer } from './dev_server';


/**
 * Runs the project's own modules in Chromium: a Vite dev server over the repository, one per worker,
 * and a blank page from which a test imports any module under lib/ by its path.
 */
export const test = base.extend<{ harness: Harness }, { devOrigin: string }>({
  devOrigin: [
    async ({}, use) => {
      const { vite, origin } = await startDevServer();
      await use(origin);
      await vite.close();
    },
    { scope: 'worker' },
  ],
  harness: async ({ page, devOrigin: origin }, use) => {
    await page.goto(`${origin}/e2e/harness/index.html`);
    await use(new Harness(page, origin));
  },
});

export class Harness {
  constructor(
    readonly page: Page,
    readonly origin: string,
  ) {}

  /** Calls `exportName` of the module at `modulePath` (repository-relative) inside the page. */
  call<T>(modulePath: string, exportName: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      async ({ url, name, args }) => {
        const mod = await import(/* @vite-ignore */ url);
        return mod[name](...args);
      },
      { url: `${this.origin}/${modulePath}`, name: exportName, args },
    ) as Promise<T>;
  }
}

export { expect } from '@playwright/test';
