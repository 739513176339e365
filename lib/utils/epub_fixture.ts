// Test support: small EPUB archives made on the spot, each showing one trait of the format.
import { strToU8, zipSync, type Zippable } from 'fflate';

export interface FixtureChapter {
  title: string;
  /**
   * Relative to OEBPS/ and possibly with a fragment: links in the table of contents keep "#part",
   * the archive entry drops it.
   */
  file: string;
  /**
   * Inserted as it is, so it has to be well-formed XHTML content; titles are escaped instead.
   */
  body: string;
  children?: FixtureChapter[];
}

export interface EpubFixture {
  title?: string;
  author?: string;
  /**
   * True when left out.
   */
  cover?: boolean;
  chapters: FixtureChapter[];
  /** "ncx" (default) or an EPUB 3 navigation document. */
  toc?: 'ncx' | 'nav';
  /** Extra archive entries, written as they are. */
  extra?: Record<string, Uint8Array>;
}

// The smallest valid PNG: one transparent pixel.
export const ONE_PIXEL_PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * Each parent comes before its children, which sets the reading order in the spine.
 */
const flatten = (chapters: FixtureChapter[]): FixtureChapter[] => chapters.flatMap((chapter) => [chapter, ...flatten(chapter.children ?? [])]);

/**
 * The ampersand has to go first, or the one that starts a fresh entity for "<" would itself be
 * escaped.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function navPoints(chapters: FixtureChapter[]): string {
  return chapters.map((c) => `<navPoint><navLabel><text>${escape(c.title)}</text></navLabel><content src="${c.file}"/>${navPoints(c.children ?? [])}</navPoint>`).join('');
}

function navItems(chapters: FixtureChapter[]): string {
  // No nested list for a chapter without children, whether the array is missing or empty.
  return chapters.map((c) => `<li><a href="${c.file}">${escape(c.title)}</a>${c.children?.length ? `<ol>${navItems(c.children)}</ol>` : ''}</li>`).join('');
}

export function buildEpub(fixture: EpubFixture): Uint8Array {
  const { title, author, cover = true, chapters, toc = 'ncx' } = fixture;
  // One document per file: "a.xhtml#1" and "a.xhtml#2" share the key "a.xhtml", which keeps its
  // first position but takes title and body from the last chapter. A file containing ".." stays
  // linked but gets no document and no manifest item.
  const documents = [...new Map(flatten(chapters).map((c) => [c.file.split('#')[0], c])).values()].filter((c) => !c.file.includes('..'));
  // Ids c0, c1 and so on are positions in documents; the spine below counts the same array, so the
  // two agree.
  const manifest = [
    ...documents.map((c, i) => `<item id="c${i}" href="${c.file.split('#')[0]}" media-type="application/xhtml+xml"/>`),
    toc === 'ncx' ? '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>' : '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    cover ? '<item id="cover-image" href="images/cover.png" media-type="image/png"/>' : '',
  ].join('');
  // Later keys win: extra can replace a document or the package file, but the cover and table of
  // contents assigned afterwards replace an extra entry of the same name.
  const files: Zippable = {
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8('<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>'),
    'OEBPS/content.opf': strToU8(
      `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/">` +
        (title === undefined ? '' : `<dc:title>${escape(title)}</dc:title>`) +
        (author === undefined ? '' : `<dc:creator>${escape(author)}</dc:creator>`) +
        (cover ? '<meta name="cover" content="cover-image"/>' : '') +
        `</metadata><manifest>${manifest}</manifest><spine${toc === 'ncx' ? ' toc="ncx"' : ''}>${documents.map((_, i) => `<itemref idref="c${i}"/>`).join('')}</spine></package>`,
    ),
    ...Object.fromEntries(documents.map((c) => [`OEBPS/${c.file.split('#')[0]}`, strToU8(`<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${escape(c.title)}</title></head><body>${c.body}</body></html>`)])),
    ...fixture.extra,
  };
  if (cover) files['OEBPS/images/cover.png'] = ONE_PIXEL_PNG;
  if (toc === 'ncx') files['OEBPS/toc.ncx'] = strToU8(`<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>${navPoints(chapters)}</navMap></ncx>`);
  else files['OEBPS/nav.xhtml'] = strToU8(`<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body><nav epub:type="toc"><ol>${navItems(chapters)}</ol></nav></body></html>`);
  return zipSync(files);
}
