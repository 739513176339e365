import { GB_TABLE_BASE64 } from './gb_table_data';

// GB codes are decoded with our own table, not a platform codec: the platforms' gb18030 decoders follow
// a later edition of the standard than the one the book sites were written in. The table is read only,
// so one instance, built on first use, serves every decoder and encoder of the process.

/** Key of a two-byte code: lead × 256 + trail. */
export const gbKey = (lead: number, trail: number): number => (lead << 8) | trail;

let decoding: Uint16Array | null = null;
let encoding: Uint16Array | null = null;

/**
 * The code unit of every two-byte code, indexed by its key; 0 where the code has no entry (single bytes,
 * lead 0x80 or 0xFF, trails below 0x40, 0x7F, 0xFF, halves of four-byte codes). No entry maps to U+0000.
 */
export function gbTable(): Uint16Array {
  if (decoding) return decoding;
  const raw = atob(GB_TABLE_BASE64);
  const table = new Uint16Array(0x10000);
  let i = 0;
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      table[gbKey(lead, trail)] = raw.charCodeAt(i) | (raw.charCodeAt(i + 1) << 8);
      i += 2;
    }
  }
  decoding = table;
  return table;
}

/** The code point of a two-byte code, or undefined when the table has no entry for it. */
export function gbCodePoint(key: number): number | undefined {
  const value = key >= 0 && key <= 0xffff ? gbTable()[key] : 0;
  return value === 0 ? undefined : value;
}

/** The inverse table: the key of every code unit that some two-byte code maps to, else 0. */
function encodingTable(): Uint16Array {
  if (encoding) return encoding;
  const table = gbTable();
  const inverse = new Uint16Array(0x10000);
  for (let key = 0; key < table.length; key++) if (table[key] !== 0) inverse[table[key]] = key;
  encoding = inverse;
  return inverse;
}

/** GBK bytes of a text: ASCII as itself, every other character as its two-byte code. */
export function encodeGbk(text: string): Uint8Array {
  const inverse = encodingTable();
  const out = new Uint8Array(text.length * 2);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      out[n++] = unit;
      continue;
    }
    const key = inverse[unit];
    if (key === 0) {
      const character = String.fromCodePoint(text.codePointAt(i)!);
      throw new Error(`"${character}" (U+${text.codePointAt(i)!.toString(16).toUpperCase()}) has no GBK code`);
    }
    out[n++] = key >> 8;
    out[n++] = key & 0xff;
  }
  return out.slice(0, n);
}
