// Makes lib/assets/fonts/smiley_sans.woff2, the display font of the vertical cover titles: the Debian
// package fonts-arphic-ukai (Arphic Public License, which allows redistribution) cut down to the
// characters titles use: ASCII, CJK punctuation, full-width forms and the 3,755 common characters of
// GB 2312's first level, taken from the application's own GB table.
// Run: npx tsx scripts/vertical_title_font.ts [path of ukai.ttc]
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { gbCodePoint, gbKey } from '../lib/utils/gb_table';

const source = process.argv[2] ?? '/usr/share/fonts/truetype/arphic/ukai.ttc';
const target = fileURLToPath(new URL('../lib/assets/fonts/smiley_sans.woff2', import.meta.url));

/** GB 2312 level 1: lead bytes 0xB0 to 0xD7, trail bytes 0xA1 to 0xFE (the row 0xD7 ends at 0xF9). */
function commonCharacters(): string {
  let text = '';
  for (let lead = 0xb0; lead <= 0xd7; lead++) {
    for (let trail = 0xa1; trail <= (lead === 0xd7 ? 0xf9 : 0xfe); trail++) {
      const code = gbCodePoint(gbKey(lead, trail));
      if (code !== undefined) text += String.fromCodePoint(code);
    }
  }
  return text;
}

/**
 * The first face of a font collection as a font file of its own: its table directory, then its tables
 * with their offsets rewritten (the subsetter reads single fonts only).
 */
function firstFace(collection: Buffer): Buffer {
  if (collection.toString('latin1', 0, 4) !== 'ttcf') return collection;
  const face = collection.readUInt32BE(12);
  const tables = collection.readUInt16BE(face + 4);
  const directorySize = 12 + tables * 16;
  const parts: Buffer[] = [Buffer.from(collection.subarray(face, face + directorySize))];
  let offset = directorySize;
  for (let i = 0; i < tables; i++) {
    const record = face + 12 + i * 16;
    const start = collection.readUInt32BE(record + 8);
    const length = collection.readUInt32BE(record + 12);
    parts[0].writeUInt32BE(offset, 12 + i * 16 + 8);
    const padded = Buffer.alloc((length + 3) & ~3);
    collection.copy(padded, 0, start, start + length);
    parts.push(padded);
    offset += padded.length;
  }
  return Buffer.concat(parts);
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
const characters = range(0x20, 0x7e) + range(0x3000, 0x303f) + range(0xff01, 0xff5e) + '·—‘’“”…' + commonCharacters();

const font = await subsetFont(firstFace(readFileSync(source)), characters, { targetFormat: 'woff2' });
writeFileSync(target, font);
console.log(`${target}: ${[...characters].length} characters, ${font.length} bytes`);
