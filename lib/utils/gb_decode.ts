import { gbTable } from './gb_table';

const REPLACEMENT = 0xfffd;
let scratch = new Uint16Array(0x10000);
// Held in a module constant: the optimiser then reads the table about twice as fast as through a call.
const table = gbTable();
const CHUNK = 0x2000;
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

// Under Node, Buffer copies the units into a string as they are, ten times faster than its UTF-16
// decoder; the page has no Buffer and uses the decoder, which is fast there.
const nodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;

/** Text of the first `length` UTF-16 code units. */
export function unitsToText(units: Uint16Array, length: number): string {
  if (littleEndian) {
    if (nodeBuffer) return nodeBuffer.from(units.buffer, units.byteOffset, length * 2).toString('utf16le');
    return utf16.decode(units.subarray(0, length));
  }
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
  // Every byte gives at most one code unit. Decoding is synchronous, so one buffer serves every call.
  if (scratch.length < end - start) scratch = new Uint16Array(end - start);
  const units = scratch;
  const last = end - 1;
  let n = 0;
  let i = start;
  // Runs of ASCII and runs of codes each in a loop of their own: fewer mispredicted branches on pages.
  scan: while (i < last) {
    let byte = bytes[i];
    while (byte < 0x80) {
      units[n++] = byte;
      if (++i >= last) break scan;
      byte = bytes[i];
    }
    while (byte >= 0x80) {
      const unit = table[(byte << 8) | bytes[i + 1]];
      if (unit !== 0) {
        units[n++] = unit;
        i += 2;
      } else {
        units[n++] = REPLACEMENT;
        i++;
      }
      if (i >= last) break scan;
      byte = bytes[i];
    }
  }
  if (i < end) units[n++] = bytes[i] < 0x80 ? bytes[i] : REPLACEMENT;
  return unitsToText(units, n);
}
