// Makes the reading fonts that the stand-in file host serves: small subsets of fonts that Debian ships,
// cut down to the characters the sample books and the reader's own texts use.
//
// Needs Debian's fonts-smiley-sans (OFL-1.1), fonts-noto-cjk (OFL-1.1), fonts-droid-fallback
// (Apache-2.0), fonts-wqy-microhei (Apache-2.0 or GPL-3) and python3-fonttools (the subsetter). None of these fonts declares a reserved font
// name, so a subset may keep its name. The licence texts are written beside the fonts.
// Run: npx tsx scripts/font_files.ts [path of python3, default /usr/bin/python3]

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chapterName, chapterText, SAMPLE_BOOKS } from '../stand_ins/book_sites/catalog';
import { FONT_FILES } from '../stand_ins/font_host/font_files';

const python = process.argv[2] ?? '/usr/bin/python3';
const out = fileURLToPath(new URL('../stand_ins/font_host/fonts/', import.meta.url));

/** Chapters of each book read for their characters; the generator's word lists repeat long before. */
const CHAPTERS_SAMPLED = 60;

/** Everything the sample books and the reader's header and menus put on a page. */
function sampleCharacters(): string {
  const seen = new Set<string>();
  const add = (text: string) => {
    for (const char of text) seen.add(char);
  };
  for (let code = 0x20; code < 0x7f; code++) add(String.fromCharCode(code));
  add('，。、；：？！“”‘’（）《》【】「」『』…—·～　');
  for (const book of SAMPLE_BOOKS) {
    add(book.name + book.author + book.intro + book.tags.join(''));
    for (let i = 0; i < book.chapterCount; i++) add(chapterName(book, i));
    for (let i = 0; i < Math.min(book.chapterCount, CHAPTERS_SAMPLED); i++) add(chapterText(book, i).join(''));
  }
  return [...seen].sort().join('');
}

const work = mkdtempSync(join(tmpdir(), 'font-files-'));
try {
  const textFile = join(work, 'characters.txt');
  const characters = sampleCharacters();
  writeFileSync(textFile, characters);
  mkdirSync(out, { recursive: true });
  for (const font of FONT_FILES) {
    const args = ['-m', 'fontTools.subset', font.source, `--text-file=${textFile}`, `--output-file=${join(out, font.fileName)}`];
    if (font.sourceIndex !== undefined) args.push(`--font-number=${font.sourceIndex}`);
    // Keep the names (copyright and licence among them) and the shaping features; drop hinting.
    args.push('--name-IDs=*', '--name-languages=*', '--layout-features=*', '--no-hinting', '--notdef-outline');
    execFileSync(python, args, { stdio: 'inherit' });
    console.log(`${font.fileName}: ${readFileSync(join(out, font.fileName)).length} bytes`);
  }
  // The licence texts as Debian states them, and who holds each font's copyright.
  const notoCopyright = readFileSync('/usr/share/doc/fonts-noto-cjk/copyright', 'utf8');
  const oflStart = notoCopyright.indexOf('License: SIL-1.1\n -');
  const oflEnd = notoCopyright.indexOf('\nLicense:', oflStart + 1);
  const ofl = notoCopyright.slice(oflStart, oflEnd < 0 ? undefined : oflEnd).split('\n').slice(1);
  writeFileSync(join(out, 'OFL-1.1.txt'), ofl.map((line) => (line === ' .' ? '' : line.replace(/^ /, ''))).join('\n').trim() + '\n');
  writeFileSync(join(out, 'Apache-2.0.txt'), readFileSync('/usr/share/common-licenses/Apache-2.0'));
  const notice = FONT_FILES.map((font) => `${font.fileName}: a subset of ${font.source} (Debian package ${font.debianPackage}), ${font.copyright}, licence ${font.licence}`);
  writeFileSync(join(out, 'NOTICE.txt'), notice.join('\n') + '\n');
  console.log(`${characters.length} characters in each subset`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
