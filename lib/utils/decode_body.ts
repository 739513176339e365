import { gbTable } from './gb_table';
import { LATIN1, UTF8, decodeUtf8Strict, siteCharset } from './charsets';

/** Index of the first byte of 0x80 or above, or the length when there is none. */
export function firstHighByte(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length && bytes[i] < 0x80) i++;
  return i;
}

/**
 * Turns a book site's response body into text: by the charset of its content type, else by what the
 * body itself declares. Names holding "gb" go through our own GB table.
 */
export class DecodeBody {
  readonly charsetTest = /charset/i;
  readonly charsetValue = /charset\s*=[\s"']*([^"';\s]+)/i;
  /** Shared with every decoder: it is constant. */
  readonly gbTable: Uint16Array = gbTable();

  /** `contentType` is the response's content-type header; a response without one is sniffed. */
  decode(bytes: Uint8Array, contentType?: string | null): string {
    if (bytes.length === 0) return '';
    const type = contentType ?? '';
    if (!this.charsetTest.test(type)) return type.includes('json') ? decodeUtf8Strict(bytes) : this._autoDecode(bytes);
    return this._decodeAs(this._charsetName(type), bytes, 0);
  }

  private _charsetName(text: string): string | undefined {
    return this.charsetValue.exec(text)?.[1].toLowerCase();
  }

  /** The bytes from `start` in the named charset; UTF-8 when the name is missing or unknown. */
  private _decodeAs(name: string | undefined, bytes: Uint8Array, start: number): string {
    const charset = name === undefined ? undefined : siteCharset(name);
    return (charset ?? UTF8).decode(bytes, start);
  }

  /** A body without a declared charset: the ASCII head, then the rest in the charset the page names. */
  private _autoDecode(bytes: Uint8Array): string {
    const restAt = firstHighByte(bytes);
    const prefix = LATIN1.decode(bytes.subarray(0, restAt));
    if (/^\s*[{[]/.test(prefix)) return prefix + UTF8.decode(bytes, restAt);
    let name: string | undefined;
    if (this.charsetTest.test(prefix)) {
      name = this._charsetName(prefix);
    } else {
      const text = prefix + UTF8.decode(bytes, restAt);
      name = this.charsetTest.test(text) ? this._charsetName(text) : undefined;
      if (name === undefined || name.includes('utf8') || name.includes('utf-8')) return text;
    }
    return prefix + this._decodeAs(name, bytes, restAt);
  }
}
