// Decoding cases that must give the same text under Node and in Chromium (decode_body.test.ts and
// e2e/decoding.e2e.ts). GBK bytes are written out by hand so the cases do not lean on our own encoder.

export interface DecodeCase {
  /**
   * Becomes the title of the test, so it should tell the cases apart in a failure report.
   */
  name: string;
  /** 'body': DecodeBody.decode with `contentType`; 'file': autoReadBytes. */
  decoder: 'body' | 'file';
  /**
   * Left out for 'file' cases, where the runner doesn't pass it on. For 'body' cases null and ''
   * both count as no declared charset, so the body is sniffed.
   */
  contentType?: string | null;
  /**
   * Plain numbers from 0 to 255; the runner copies them into a Uint8Array, which would silently
   * wrap anything larger.
   */
  bytes: number[];
  /** The text, or null when decoding must fail. */
  text: string | null;
}

/**
 * Takes one UTF-16 unit per character without a check, so the text must stay below 0x80 for the
 * result to be real ASCII.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * Each character is a lead and a trail byte, both 0xA1 or above, so no byte here can be mistaken
 * for ASCII and the first one ends the ASCII head.
 */
const gbk: Record<string, number[]> = {
  中文: [0xd6, 0xd0, 0xce, 0xc4],
  啊: [0xb0, 0xa1],
};
/**
 * Wholly ASCII, so when a body begins with it the declaration lies in the head before the first
 * high byte, and sniffing finds "gbk" without a trial decoding.
 */
const meta = '<html><head><meta charset="gbk"></head><body>';

/**
 * In "meta gbk after the first Chinese" the ASCII head is only "<title>", which names no charset.
 * The body is then decoded as UTF-8 just to find the name: the Chinese is garbled but the ASCII
 * tag survives. With "gbk" found, the bytes are decoded again from index 7. A broken GBK code
 * costs only its lead byte: 0xD6 0x3C gives one replacement character and keeps the "<". In the
 * file whose mark follows "a", decoding starts at index 1, so the mark stays in the text as
 * U+FEFF.
 */
export const decodeCases: DecodeCase[] = [
  { name: 'empty body', decoder: 'body', contentType: 'text/html; charset=gbk', bytes: [], text: '' },
  { name: 'GBK in capitals', decoder: 'body', contentType: 'text/html; charset=GBK', bytes: [...ascii('<p>'), ...gbk.中文, ...ascii('</p>')], text: '<p>中文</p>' },
  { name: 'gb2312', decoder: 'body', contentType: 'text/html;charset=gb2312', bytes: gbk.啊, text: '啊' },
  { name: 'GB18030 in quotes', decoder: 'body', contentType: 'text/html; charset="GB18030"', bytes: gbk.中文, text: '中文' },
  { name: 'JSON without charset is strict', decoder: 'body', contentType: 'application/json', bytes: [0x7b, 0xff, 0x7d], text: null },
  { name: 'JSON with UTF-8 charset replaces', decoder: 'body', contentType: 'application/json; charset=utf-8', bytes: [0x7b, 0xff, 0x7d], text: '{\uFFFD}' },
  { name: 'meta gbk in the ASCII head', decoder: 'body', contentType: 'text/html', bytes: [...ascii(meta), ...gbk.中文], text: meta + '中文' },
  {
    name: 'meta gbk after the first Chinese',
    decoder: 'body',
    contentType: 'text/html',
    bytes: [...ascii('<title>'), ...gbk.中文, ...ascii('</title>' + meta), ...gbk.啊],
    text: '<title>中文</title>' + meta + '啊',
  },
  { name: 'no content type is sniffed', decoder: 'body', contentType: null, bytes: [...ascii(meta), ...gbk.中文], text: meta + '中文' },
  { name: 'big5 has no codec: UTF-8', decoder: 'body', contentType: 'text/html', bytes: [...ascii('<meta charset=big5>'), ...utf8('中文')], text: '<meta charset=big5>中文' },
  { name: 'JSON-looking body is UTF-8', decoder: 'body', contentType: 'text/plain', bytes: [...ascii(' \n["charset=gbk", "'), ...utf8('中'), ...ascii('"]')], text: ' \n["charset=gbk", "中"]' },
  { name: 'UTF-8 page without any charset', decoder: 'body', contentType: 'text/html', bytes: utf8('<p>中文</p>'), text: '<p>中文</p>' },
  { name: 'meta utf-8 after Chinese', decoder: 'body', contentType: '', bytes: utf8('中<meta charset="utf-8">'), text: '中<meta charset="utf-8">' },
  { name: 'broken code before "<" keeps the "<"', decoder: 'body', contentType: 'text/html; charset=gbk', bytes: [0xd6, 0x3c, 0x62, 0x3e], text: '\uFFFD<b>' },
  { name: 'broken code before a line break', decoder: 'body', contentType: 'text/plain; charset=gbk', bytes: [...gbk.啊, 0xd6, 0x0a, ...gbk.啊], text: '啊\uFFFD\n啊' },
  { name: 'lone lead byte at the end', decoder: 'body', contentType: 'text/plain; charset=gbk', bytes: [0x61, 0xd6], text: 'a\uFFFD' },
  { name: 'lead 0x80 and 0xFF', decoder: 'body', contentType: 'text/plain; charset=gbk', bytes: [0x80, 0x41, 0xff, ...gbk.啊], text: '\uFFFDA\uFFFD啊' },
  { name: 'four-byte code is not in the table', decoder: 'body', contentType: 'text/plain; charset=gb18030', bytes: [0x81, 0x30, 0x81, 0x30], text: '\uFFFD0\uFFFD0' },
  { name: '2000-edition codes', decoder: 'body', contentType: 'text/plain; charset=gbk', bytes: [0xa8, 0xbc, 0xa3, 0xa0, 0xa6, 0xd9, 0xfe, 0x51, 0xa1, 0xa4], text: '\uE7C7\uE5E5\uE78D\uE816\u00B7' },
  { name: 'ISO-8859-1 is not windows-1252', decoder: 'body', contentType: 'text/plain; charset=ISO-8859-1', bytes: [0x80, 0x9f, 0xe9], text: '\u0080\u009f\u00e9' },
  { name: 'ASCII replaces high bytes', decoder: 'body', contentType: 'text/plain; charset=us-ascii', bytes: [0x61, 0xe9], text: 'a\uFFFD' },
  { name: 'UTF-8 charset replaces malformed bytes', decoder: 'body', contentType: 'text/html; charset=utf-8', bytes: [0x61, 0xc3, 0x28], text: 'a\uFFFD(' },
  { name: 'unknown charset reads UTF-8', decoder: 'body', contentType: 'text/html; charset=big5', bytes: utf8('中'), text: '中' },
  { name: 'charset without a value reads UTF-8', decoder: 'body', contentType: 'text/html; charset', bytes: utf8('中'), text: '中' },
  { name: 'sniffed latin1', decoder: 'body', contentType: 'text/html', bytes: [...ascii('<meta charset="latin1">'), 0xe9], text: '<meta charset="latin1">\u00e9' },

  { name: 'file with a UTF-8 mark', decoder: 'file', bytes: [0xef, 0xbb, 0xbf, ...utf8('第一章')], text: '第一章' },
  { name: 'file of ASCII and GBK', decoder: 'file', bytes: [...ascii('Chapter 1\n'), ...gbk.中文, 0x0a], text: 'Chapter 1\n中文\n' },
  { name: 'file whose first character is UTF-8', decoder: 'file', bytes: [...ascii('1 '), ...utf8('中文 text')], text: '1 中文 text' },
  { name: 'file with a mark after its ASCII head keeps it', decoder: 'file', bytes: [...ascii('a'), 0xef, 0xbb, 0xbf, ...utf8('中b')], text: 'a\uFEFF中b' },
  { name: 'file of ASCII only', decoder: 'file', bytes: ascii('plain\n'), text: 'plain\n' },
  { name: 'file ending in a high byte', decoder: 'file', bytes: [0x61, 0xd6], text: 'a\uFFFD' },
  { name: 'file of GBK with a broken code', decoder: 'file', bytes: [...gbk.啊, 0xd6, 0x0a], text: '啊\uFFFD\n' },
];
