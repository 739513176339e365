/*
 * Runs a table of addresses through isAllowedWebAddress against one made-up platform, covering
 * https, the configured plain-http hosts, other schemes and text that does not parse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/current';
import type { Platform } from '../../platform/platform';
import { isAllowedWebAddress } from './web_page';

beforeEach(() => setPlatform({ settings: { apiHost: '127.0.0.1:8080', fileHost: 'http://files.lan:81', webPage: 'https://www.tumiread.com' } } as unknown as Platform));
afterEach(() => setPlatform(null));

describe('the web page shows', () => {
  it.each<[string, boolean]>([
    ['https://www.example.org/agreement', true],
    ['http://127.0.0.1:8080/book/agreement/user_agreement', true],
    ['http://files.lan:81/help.html', true],
    ['http://127.0.0.1:9999/book/agreement/user_agreement', false],
    ['http://www.example.org/agreement', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s: %s', (url, allowed) => {
    expect(isAllowedWebAddress(url)).toBe(allowed);
  });
});
