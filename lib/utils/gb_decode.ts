import { gbTable } from './gb_table';

const REPLACEMENT = 0xfffd;
const CHUNK = 0x2000;

/** Text of UTF-16 code units; in chunks, since one call may take only so many arguments. */
export function unitsToText(units: Uint16Array, length: number): string {
  let text = '';
  for (let i = 0; i < length; i += CHUNK) {
    text += String.fromCharCode.apply(null, units.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[]);
  }
  return text;
}

/**
 * GBK / GB 18030 two-byte text through our own table. A byte of 0x80 or above whose pair has no entry
 * gives U+FFFD and the byte after it is read again, so a "<" or a line break after a broken code
 * survives; a lone byte of 0x80 or above at the end gives U+FFFD.
 */
export function decodeGb(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const table = gbTable();
  // Every byte gives at most one code unit.
  const units = new Uint16Array(Math.max(0, end - start));
  const last = end - 1;
  let n = 0;
  let i = start;
  while (i < last) {
    const byte = bytes[i];
    if (byte < 0x80) {
      units[n++] = byte;
      i++;
      continue;
    }
    const unit = table[(byte << 8) | bytes[i + 1]];
    if (unit !== 0) {
      units[n++] = unit;
      i += 2;
    } else {
      units[n++] = REPLACEMENT;
      i++;
    }
  }
  if (i < end) units[n++] = bytes[i] < 0x80 ? bytes[i] : REPLACEMENT;
  return unitsToText(units, n);
}
