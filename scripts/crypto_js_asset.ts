// Writes lib/assets/CryptoJS.min.js, the CryptoJS library that rule scripts find as the global `CryptoJS`:
// the crypto-js package's single-file build, minified so that every script context parses less.
// Run: npx tsx scripts/crypto_js_asset.ts (again after upgrading crypto-js).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';

const require = createRequire(import.meta.url);

export function buildCryptoJsAsset(): string {
  const version = (require('crypto-js/package.json') as { version: string }).version;
  const source = readFileSync(require.resolve('crypto-js/crypto-js.js'), 'utf8');
  const { code } = transformSync(source, { minify: true, legalComments: 'none', target: 'es2015' });
  return `/* crypto-js ${version} (MIT licence), https://www.npmjs.com/package/crypto-js */\n${code}`;
}

export const assetPath = fileURLToPath(new URL('../lib/assets/CryptoJS.min.js', import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(assetPath, buildCryptoJsAsset());
  console.log(`wrote ${assetPath}`);
}
