// Makes lib/assets/fonts/smiley_sans.woff2, the display font of the vertical cover titles: Smiley Sans
// of the Debian package fonts-smiley-sans (SIL Open Font License 1.1, lib/assets/fonts/OFL-1.1.txt)
// cut down to the characters titles use: ASCII, CJK punctuation, full-width forms and the 3,755
// common characters of GB 2312's first level, taken from the application's own GB table.
// Run: apt-get install fonts-smiley-sans && npx tsx scripts/vertical_title_font.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { gbCodePoint, gbKey } from '../lib/utils/gb_table';

const source = process.argv[2] ?? '/usr/share/fonts/truetype/smiley-sans/SmileySans-Oblique.ttf';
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

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
const characters = range(0x20, 0x7e) + range(0x3000, 0x303f) + range(0xff01, 0xff5e) + '·—‘’“”…' + commonCharacters();

const font = await subsetFont(readFileSync(source), characters, { targetFormat: 'woff2' });
writeFileSync(target, font);
console.log(`${target}: ${[...characters].length} characters, ${font.length} bytes`);
