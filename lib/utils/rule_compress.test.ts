/*
 * Feeds `decompassString` texts built by the fixture or by hand, and checks that it returns the
 * exact JSON or, on failure, "" with one log line. The failing cases stop at different steps: the
 * Base64 pattern, the gzip reader or the strict UTF-8 decoder.
 */
import { gzipSync, strToU8 } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuleCompress } from './rule_compress';
import { compressRuleText } from './rule_compress_fixture';

function base64(bytes: Uint8Array): string {
  // Each byte becomes one call argument, which suits only small inputs like these.
  return btoa(String.fromCharCode(...bytes));
}

describe('RuleCompress.decompassString', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the gzipped JSON after the last "@"', () => {
    const json = '{"name":"书源","host":"http://a"}';
    expect(RuleCompress.decompassString(compressRuleText(json))).toBe(json);
    // The prefix holds two more "@", so cutting at the first one would leave "x@" in the payload.
    expect(RuleCompress.decompassString(compressRuleText(json, 'tumiread:v2@x@'))).toBe(json);
  });

  // Without "@" the payload is the whole text, and "tumiread" is itself eight valid Base64
  // characters, so the gzip reader is what rejects it. An empty payload passes the Base64 pattern
  // too.
  it.each([
    ['no "@" at all', 'tumiread' + base64(gzipSync(strToU8('{}')))],
    ['broken Base64', 'tumiread@H4sI!!!'],
    ['Base64 without its padding', compressRuleText('{}').replace(/=+$/, '')],
    ['Base64 that is not gzip', 'tumiread@' + btoa('{"name":"x"}')],
    ['nothing after "@"', 'tumiread@'],
    ['malformed UTF-8 inside', 'tumiread@' + base64(gzipSync(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])))],
  ])('gives "" and says why for %s', (_, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(RuleCompress.decompassString(text)).toBe('');
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    expect(line.startsWith('decompassString decode 失败 ')).toBe(true);
    expect(line.endsWith(' , ' + text)).toBe(true);
  });
});
