/*
 * Rebuilds the asset in memory and compares it with the shipped file, so a changed crypto-js
 * version fails until the asset is written again.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { assetPath, buildCryptoJsAsset } from './crypto_js_asset';

test('the shipped CryptoJS asset is the installed crypto-js package, minified', () => {
  expect(readFileSync(assetPath, 'utf8')).toBe(buildCryptoJsAsset());
});
