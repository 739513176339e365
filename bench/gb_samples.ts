// Deterministic GBK samples for the decoding benchmark, made the same way under Node and in Chromium.
import { encodeGbk, gbTable } from '../lib/utils/gb_table';

function hanzi(): string[] {
  const table = gbTable();
  const chars: string[] = [];
  // The level-one characters of GB 2312, the bulk of any novel.
  for (let lead = 0xb0; lead <= 0xd7; lead++) for (let trail = 0xa1; trail <= 0xfe; trail++) if (table[(lead << 8) | trail]) chars.push(String.fromCharCode(table[(lead << 8) | trail]));
  return chars;
}

function prose(length: number, seed: number): string {
  const chars = hanzi();
  const parts: string[] = [];
  let n = 0;
  while (n < length) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    parts.push(chars[seed % chars.length]);
    if (seed % 23 === 0) parts.push('，');
    if (seed % 97 === 0) parts.push('。\n　　');
    n++;
  }
  return parts.join('');
}

/** About 5 MB of a GBK novel: Chinese prose with punctuation and paragraph breaks. */
export const novelBytes = (): Uint8Array => encodeGbk(prose(2_500_000, 7));

/** About 200 KB of a GBK chapter page: markup and links around paragraphs of prose. */
export function pageBytes(): Uint8Array {
  const parts = ['<!DOCTYPE html><html><head><meta http-equiv="Content-Type" content="text/html; charset=gbk"><title>第一章</title></head><body>'];
  for (let i = 0; parts.join('').length < 130_000; i++) {
    parts.push(`<div class="nav"><a href="/book/123/${i}.html" title="下一页">下一章</a></div><p id="p${i}">${prose(120, i + 1)}</p>\n`);
  }
  parts.push('</body></html>');
  return encodeGbk(parts.join(''));
}

/** Median milliseconds of each decoder over the same bytes, taken in turns; the texts must agree. */
export function race(bytes: Uint8Array, own: (b: Uint8Array) => string, rounds: number): { own: number; platform: number } {
  const platform = new TextDecoder('gb18030');
  if (own(bytes) !== platform.decode(bytes)) throw new Error('the decoders disagree on the sample');
  const times = { own: [] as number[], platform: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    own(bytes);
    times.own.push(performance.now() - t);
    t = performance.now();
    platform.decode(bytes);
    times.platform.push(performance.now() - t);
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
  return { own: median(times.own), platform: median(times.platform) };
}
