import { UTF8, LATIN1, type Charset } from './charsets';
import { decodeGb } from './gb_decode';
import { gbCodePoint } from './gb_table';
import { firstHighByte } from './decode_body';

// Local text files carry no charset: the first byte of 0x80 or above decides between UTF-8 and GBK
// for the whole file.

/** A codec and the byte-order mark that selects it. */
export interface BomPair {
  readonly codec: Charset;
  readonly mark: readonly number[];
}

export const bomPairs: readonly BomPair[] = [{ codec: UTF8, mark: [0xef, 0xbb, 0xbf] }];

/** UTF-8 with malformed sequences replaced. */
export const utf8 = (bytes: Uint8Array): string => UTF8.decode(bytes);

/** GBK through our own two-byte table. */
export const decodeGBK = (bytes: Uint8Array): string => decodeGb(bytes);

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/** Leading 1 bits of a byte. */
function leadingOnes(byte: number): number {
  let n = 0;
  while (n < 8 && byte & (0x80 >> n)) n++;
  return n;
}

/** The decoder for bytes whose first byte of 0x80 or above stands at `j`. */
export function checkFirstEncoding(bytes: Uint8Array, j: number): (bytes: Uint8Array) => string {
  if (j >= bytes.length - 1) return utf8;
  const lead = bytes[j];
  const next = bytes[j + 1];
  if (isContinuation(next) && (lead & 0xc0) === 0xc0) {
    const n = leadingOnes(lead);
    if (n >= 2 && n <= 5 && j + n < bytes.length) {
      let continued = true;
      for (let k = j + 2; k <= j + n - 1; k++) if (!isContinuation(bytes[k])) continued = false;
      if (continued && (j + n + 1 === bytes.length || !isContinuation(bytes[j + n]))) return utf8;
    }
  }
  if (gbCodePoint(lead * 256 + next) === undefined) return utf8;
  const gbk =
    (lead >= 0xa1 && next >= 0xa1) ||
    (lead >= 0x81 && lead <= 0xa0 && next >= 0x41 && next <= 0xfd && next !== 0x7f) ||
    (lead >= 0xa2 && next >= 0x41 && next <= 0x9f && next !== 0x7f);
  return gbk ? decodeGBK : utf8;
}

/** The text of a local file's bytes. */
export function autoReadBytes(bytes: Uint8Array): string {
  for (const { codec, mark } of bomPairs) {
    if (bytes.length > mark.length && mark.every((byte, i) => bytes[i] === byte)) return codec.decode(bytes);
  }
  const at = firstHighByte(bytes);
  const head = LATIN1.decode(bytes.subarray(0, at));
  if (at === bytes.length) return head;
  const decode = checkFirstEncoding(bytes, at);
  // After the ASCII head a byte-order mark is text: UTF-8 is read on from `at` so the decoder keeps it.
  return head + (decode === utf8 ? UTF8.decode(bytes, at) : decode(bytes.subarray(at)));
}

/** The text of a file the user picked. */
export async function autoReadFile(file: Blob): Promise<string> {
  return autoReadBytes(new Uint8Array(await file.arrayBuffer()));
}
