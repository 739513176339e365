/*
 * Builds small EPUB archives in memory and checks what openEpub returns or refuses. Some come from
 * the fixture builder, others are zipped by hand to be malformed or too large. The cases cover
 * metadata and the chapter tree, the resolving of links inside the archive, the size limits, and
 * failures reported as EpubError.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { EPUB_LIMITS, EpubError, openEpub, resolveInArchive, type EpubChapter } from './epub_book';
import { buildEpub, type FixtureChapter } from './epub_fixture';

const nested: FixtureChapter[] = [
  { title: '第一卷', file: 'v1.xhtml', body: '<p>卷首</p>', children: [{ title: '第一章', file: 'c1.xhtml', body: '<p>一</p>' }, { title: '第二章', file: 'c2.xhtml', body: '<p>二</p>' }] },
  { title: '第二卷', file: 'v2.xhtml', body: '<p>卷二</p>' },
];

/**
 * Reduces the tree to titles: a chapter with children shows their shapes, a leaf shows whether its
 * html holds a body tag.
 */
const shape = (chapters: EpubChapter[]): unknown[] => chapters.map((c) => [c.title, c.subChapters.length ? shape(c.subChapters) : c.html?.includes('<body>')]);

describe('opening an EPUB', () => {
  it.each(['ncx', 'nav'] as const)('reads title, author, cover and the nested table of contents (%s)', (toc) => {
    const book = openEpub(buildEpub({ title: '书名', author: '作者', chapters: nested, toc }));
    expect([book.title, book.author, book.cover?.mediaType]).toEqual(['书名', '作者', 'image/png']);
    expect(shape(book.chapters)).toEqual([['第一卷', [['第一章', true], ['第二章', true]]], ['第二卷', true]]);
  });

  it('has no cover and no title when the package names none', () => {
    const book = openEpub(buildEpub({ cover: false, chapters: nested }));
    expect([book.title, book.cover]).toEqual([null, null]);
  });

  // The book still opens; only the chapter with the escaping link has null html.
  it('never reads outside the archive: an href up and out gives no content', () => {
    const book = openEpub(buildEpub({ title: 't', chapters: [{ title: '外', file: '../../../etc/passwd', body: '' }] }));
    expect(book.chapters[0].html).toBeNull();
  });

  // An href is resolved against the folder of the base file, so "../text/c1.xhtml#p2" from
  // OEBPS/toc/ loses its fragment and lands in OEBPS/text/. Percent escapes are decoded. Absolute
  // paths, full URLs and climbs above the root give null.
  it.each([
    ['OEBPS/content.opf', 'c1.xhtml', 'OEBPS/c1.xhtml'],
    ['OEBPS/toc/nav.xhtml', '../text/c1.xhtml#p2', 'OEBPS/text/c1.xhtml'],
    ['OEBPS/content.opf', '%E7%AB%A0.xhtml', 'OEBPS/章.xhtml'],
    ['OEBPS/content.opf', '../../x', null],
    ['OEBPS/content.opf', '/etc/passwd', null],
    ['OEBPS/content.opf', 'file:///etc/passwd', null],
    ['OEBPS/content.opf', 'http://example.com/x', null],
  ])('resolves %s + %s', (base, href, expected) => {
    expect(resolveInArchive(base, href)).toBe(expected);
  });

  it('refuses archives and entries over the limits before inflating them', () => {
    const small = { ...EPUB_LIMITS, entryBytes: 1000 };
    const bomb = zipSync({ 'META-INF/container.xml': new Uint8Array(5000) });
    expect(() => openEpub(bomb, small)).toThrow(EpubError);
    expect(() => openEpub(bomb, { ...EPUB_LIMITS, archiveBytes: 10 })).toThrow(/over the limit/);
    // Each entry of 800 bytes fits the total of 1000 alone; together their 1600 exceed it.
    expect(() => openEpub(zipSync({ a: new Uint8Array(800), b: new Uint8Array(800) }), { ...EPUB_LIMITS, totalBytes: 1000 })).toThrow(/more than the limit/);
  });

  // Overwrites the declared uncompressed size with 40 in both places a ZIP keeps it, the local
  // header and the central directory, matching the entry by name so the others stay intact.
  it('holds no more than an entry declares, even when the entry lies about its size', () => {
    const archive = buildEpub({ title: 't', chapters: [{ title: '长', file: 'long.xhtml', body: `<p>${'字'.repeat(100_000)}</p>` }] });
    // Offsets count from the start of the underlying buffer, so the archive must begin at its byte
    // 0.
    const view = new DataView(archive.buffer);
    const name = (at: number, length: number) => new TextDecoder().decode(archive.subarray(at, at + length));
    for (let i = 0; i < archive.length - 46; i++) {
      const signature = view.getUint32(i, true);
      if (signature === 0x04034b50 && name(i + 30, view.getUint16(i + 26, true)) === 'OEBPS/long.xhtml') view.setUint32(i + 22, 40, true);
      if (signature === 0x02014b50 && name(i + 46, view.getUint16(i + 28, true)) === 'OEBPS/long.xhtml') view.setUint32(i + 24, 40, true);
    }
    // The length equals the forged size, although the body holds 100,000 characters.
    expect(openEpub(archive).chapters[0].html).toHaveLength(40);
  });

  // Three stages fail with the same error type: the archive itself, the missing container file,
  // and the unclosed package XML.
  it.each([
    ['not a zip', strToU8('plain text')],
    ['no container', zipSync({ mimetype: strToU8('application/epub+zip') })],
    ['a broken package document', zipSync({ 'META-INF/container.xml': strToU8('<container><rootfiles><rootfile full-path="p.opf"/></rootfiles></container>'), 'p.opf': strToU8('<package><metadata>') })],
  ])('fails clearly for %s', (_, bytes) => {
    expect(() => openEpub(bytes)).toThrow(EpubError);
  });
});
