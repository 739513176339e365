// Node ships a GBK decoder but no encoder; the GBK sample site inverts the decoder once, over every
// two-byte code, to get its encoding map.

let table: Map<number, number> | undefined;

function encodingTable(): Map<number, number> {
  if (table) return table;
  const decoder = new TextDecoder('gbk', { fatal: true });
  const map = new Map<number, number>();
  const pair = new Uint8Array(2);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      pair[0] = lead;
      pair[1] = trail;
      let text: string;
      try {
        text = decoder.decode(pair);
      } catch {
        continue;
      }
      const code = text.codePointAt(0);
      if (code !== undefined && text.length === 1 && !map.has(code)) map.set(code, (lead << 8) | trail);
    }
  }
  table = map;
  return map;
}

/** GBK bytes of a text; a character GBK lacks becomes an HTML character reference, as old sites do. */
export function encodeGbk(text: string): Uint8Array {
  const map = encodingTable();
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x80) {
      out.push(code);
      continue;
    }
    const pair = map.get(code);
    if (pair === undefined) {
      for (const c of `&#${code};`) out.push(c.charCodeAt(0));
    } else out.push(pair >> 8, pair & 0xff);
  }
  return Uint8Array.from(out);
}

export function decodeGbk(bytes: Uint8Array): string {
  return new TextDecoder('gbk').decode(bytes);
}
