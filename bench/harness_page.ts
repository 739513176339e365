// Opens the e2e harness page in headless Chromium over a Vite server of the repository.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../host/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function withHarnessPage<T>(run: (page: Page, origin: string) => Promise<T>, { deviceScaleFactor = 1, args = [] as string[] } = {}): Promise<T> {
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client', 'mobx', 'mobx-react-lite', 'react-virtuoso'] },
  });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', ...args] });
  try {
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('vite did not listen');
    const origin = `http://127.0.0.1:${address.port}`;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor });
    await page.goto(`${origin}/e2e/harness/index.html`);
    return await run(page, origin);
  } finally {
    await browser.close();
    await vite.close();
  }
}
