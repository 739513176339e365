/*
 * Compares text decoding in Chromium with what Node is expected to give. One test runs the shared
 * cases through both decoders inside the page; the other reduces the decoding table to a few
 * numbers on each side and compares those.
 */
import { test, expect } from './harness';
import { decodeCases } from '../lib/utils/decode_body.cases';

// The same table of cases as the unit tests: the page's decoders must give the Node results in Chromium.
test('decoding cases give the same text in Chromium', async ({ harness }) => {
  // The callback runs in the page and cannot see this module's variables, so the origin and cases
  // are passed as serialised arguments.
  const results = await harness.page.evaluate(
    async ({ origin, cases }) => {
      const { DecodeBody } = await import(/* @vite-ignore */ `${origin}/lib/utils/decode_body.ts`);
      const { autoReadBytes } = await import(/* @vite-ignore */ `${origin}/lib/utils/auto_decode_cli.ts`);
      return cases.map((c) => {
        try {
          const bytes = Uint8Array.from(c.bytes);
          return c.decoder === 'body' ? new DecodeBody().decode(bytes, c.contentType) : autoReadBytes(bytes);
        } catch (error) {
          // A TypeError becomes null, to be matched against the case's text; other errors become a
          // string that shows up in the comparison.
          return error instanceof TypeError ? null : `unexpected ${String(error)}`;
        }
      });
    },
    { origin: harness.origin, cases: decodeCases },
  );
  expect(results).toEqual(decodeCases.map((c) => c.text));
});

test('the table in Chromium is the committed one', async ({ harness }) => {
  const sum = await harness.page.evaluate(async (origin) => {
    const { gbTable } = await import(/* @vite-ignore */ `${origin}/lib/utils/gb_table.ts`);
    const table: Uint16Array = gbTable();
    let entries = 0;
    let weighted = 0;
    table.forEach((unit, key) => {
      if (unit === 0) return;
      entries++;
      // Weighting by key makes the sum sensitive to position. Key 0xa8bc (43196) has weight 3304,
      // so its unit 0xe7c7 (59335) adds 196,042,840.
      weighted = (weighted + unit * (key % 9973)) % 2147483647;
    });
    return { entries, weighted, a8bc: table[0xa8bc] };
  }, harness.origin);
  const { gbTable } = await import('../lib/utils/gb_table');
  let weighted = 0;
  gbTable().forEach((unit, key) => {
    if (unit !== 0) weighted = (weighted + unit * (key % 9973)) % 2147483647;
  });
  expect(sum).toEqual({ entries: 23940, weighted, a8bc: 0xe7c7 });
});
