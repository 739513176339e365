import { encodeGbk } from './gb_table';
import { decodeGb, unitsToText } from './gb_decode';

/** A character set that texts are encoded in and decoded from. */
export interface Charset {
  /** The name sent as a charset parameter. */
  readonly name: string;
  encode(text: string): Uint8Array;
  /** Decodes bytes from `start`, replacing what is malformed. */
  decode(bytes: Uint8Array, start?: number): string;
}

const REPLACEMENT = 0xfffd;

function singleByte(name: string, top: number): Charset {
  return {
    name,
    encode(text) {
      const out = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        if (unit > top) throw new Error(`"${text[i]}" cannot be written in ${name}`);
        out[i] = unit;
      }
      return out;
    },
    decode(bytes, start = 0) {
      // Written here because the platform's decoders read both names as windows-1252.
      const units = new Uint16Array(bytes.length - start);
      for (let i = start; i < bytes.length; i++) units[i - start] = bytes[i] <= top ? bytes[i] : REPLACEMENT;
      return unitsToText(units, units.length);
    },
  };
}

const utf8Encoder = new TextEncoder();
// A byte-order mark is dropped only at the very start of a body; further on it is text.
const utf8AtStart = new TextDecoder('utf-8');
const utf8Within = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8StrictAtStart = new TextDecoder('utf-8', { fatal: true });
const utf8StrictWithin = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const UTF8: Charset = {
  name: 'utf-8',
  encode: (text) => utf8Encoder.encode(text),
  decode: (bytes, start = 0) => (start === 0 ? utf8AtStart : utf8Within).decode(bytes.subarray(start)),
};

/** UTF-8 that fails with a TypeError on a malformed sequence. */
export function decodeUtf8Strict(bytes: Uint8Array, start = 0): string {
  return (start === 0 ? utf8StrictAtStart : utf8StrictWithin).decode(bytes.subarray(start));
}

export const ASCII = singleByte('us-ascii', 0x7f);
export const LATIN1 = singleByte('iso-8859-1', 0xff);

export const GBK: Charset = {
  name: 'gbk',
  encode: encodeGbk,
  decode: (bytes, start = 0) => decodeGb(bytes, start),
};

const byName = new Map<string, Charset>([
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, UTF8] as const),
  ...['us-ascii', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'ibm367', 'cp367', 'csascii'].map(
    (name) => [name, ASCII] as const,
  ),
  ...['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1'].map(
    (name) => [name, LATIN1] as const,
  ),
]);

/** The platform's own character sets (UTF-8, ASCII, Latin-1) by any of their usual names, in any case. */
export function platformCharset(name: string): Charset | undefined {
  return byName.get(name.trim().toLowerCase());
}

/** A site's character set: GBK for any name holding "gb" (GB2312, GB18030 too), else a platform one. */
export function siteCharset(name: string): Charset | undefined {
  return name.toLowerCase().includes('gb') ? GBK : platformCharset(name);
}
