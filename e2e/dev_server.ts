// The one Vite dev server setup of the browser tests and benchmarks. Every server pre-bundles the same
// packages, so servers started side by side share one dependency cache instead of rewriting it under
// each other (which fails module loads in the pages of the others).
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ServerOptions, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Packages that ship CommonJS only, pre-bundled for the browser. */
const browserDependencies = ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client', 'mobx', 'mobx-react-lite', 'react-virtuoso', 'xpath', 'crypto-js/md5', 'lottie-web/build/player/lottie_light', '@xmldom/xmldom'];

/** A dev server over the repository on 127.0.0.1; not yet listening. */
function createDevServer(server: ServerOptions = {}): Promise<ViteDevServer> {
  return createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ...server },
    optimizeDeps: { noDiscovery: true, include: browserDependencies },
  });
}

/**
 * A dev server over the repository, listening on 127.0.0.1, and its origin. It binds the port the system
 * gives it: Vite's own listen() with port 0 asks for a free port, lets it go and binds it again, and a
 * server started meanwhile in another test process can take it.
 */
export async function startDevServer(server: ServerOptions = {}): Promise<{ vite: ViteDevServer; origin: string }> {
  const vite = await createDevServer(server);
  try {
    const http = vite.httpServer;
    if (!http) throw new Error('the dev server has no HTTP server');
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(0, '127.0.0.1', () => {
        http.off('error', reject);
        resolve();
      });
    });
    return { vite, origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}` };
  } catch (error) {
    await vite.close();
    throw error;
  }
}
