/*
 * Turns the bytes of an EPUB into title, author, cover image and a tree of chapters. Control
 * starts at openEpub: the archive is unpacked under size limits, META-INF/container.xml names the
 * package document, and that document's manifest maps item ids to archive paths. The manifest has
 * to be filled before the cover and the table of contents are looked up through it. Links inside
 * the book go through resolveInArchive, which gives a path or null, and Archive answers null with
 * null. So a broken chapter link costs one field, while an unreadable archive, a missing package
 * document or ill-formed XML raises EpubError.
 */
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';
import { UTF8 } from './charsets';

/** One entry of a book's table of contents; `html` is the whole document its link points into. */
export interface EpubChapter {
  title: string | null;
  /**
   * Null when the entry has no link, or its link leaves the archive or names no file in it.
   */
  html: string | null;
  subChapters: EpubChapter[];
}

export interface EpubBook {
  title: string | null;
  author: string | null;
  cover: { bytes: Uint8Array; mediaType: string } | null;
  chapters: EpubChapter[];
}

/** Archives come from anywhere: bounds on what one may make us hold. */
export interface EpubLimits {
  archiveBytes: number;
  entryBytes: number;
  totalBytes: number;
}

export const EPUB_LIMITS: EpubLimits = { archiveBytes: 200 * 2 ** 20, entryBytes: 64 * 2 ** 20, totalBytes: 512 * 2 ** 20 };

export class EpubError extends Error {}

/**
 * Unpacks every file of the archive. fflate inflates an entry into a buffer of its declared size, so
 * checking declared sizes bounds memory even when an entry lies about its size.
 */
function unpack(bytes: Uint8Array, limits: EpubLimits): Map<string, Uint8Array> {
  if (bytes.length > limits.archiveBytes) throw new EpubError(`EPUB archive of ${bytes.length} bytes is over the limit of ${limits.archiveBytes}`);
  let total = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      // fflate asks this about an entry before inflating it, so an entry over a limit is refused
      // before its buffer is allocated.
      filter(file) {
        if (file.name.endsWith('/')) return false;
        if (file.originalSize > limits.entryBytes) throw new EpubError(`EPUB entry ${file.name} unpacks to ${file.originalSize} bytes, over the limit`);
        total += file.originalSize;
        if (total > limits.totalBytes) throw new EpubError('EPUB archive unpacks to more than the limit');
        return true;
      },
    });
  } catch (error) {
    // Errors thrown by the filter come out through unzipSync and keep their own message; the
    // others get wrapped.
    if (error instanceof EpubError) throw error;
    throw new EpubError(`not a readable EPUB archive: ${error instanceof Error ? error.message : String(error)}`);
  }
  // A Map finds just real entries; on a plain object a path such as "constructor" would find an
  // inherited member.
  return new Map(Object.entries(entries));
}

/** The archive path an href names from the document at `base`; null when it would leave the archive. */
export function resolveInArchive(base: string, href: string): string | null {
  let target: string;
  try {
    // The fragment is cut before decoding, so a file name containing %23 keeps its "#".
    target = decodeURIComponent(href.split('#')[0]);
  } catch {
    return null;
  }
  if (target === '' || /^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('/')) return null;
  // From "OEBPS/text/nav.xhtml" the parts start as OEBPS, text; "../images/a.png" pops text and
  // gives "OEBPS/images/a.png".
  const parts = base.split('/').slice(0, -1);
  for (const part of target.split('/')) {
    if (part === '..') {
      // Checked at each step, so a path that climbs above the root is refused even if its later
      // parts would lead back in.
      if (parts.length === 0) return null;
      parts.pop();
    } else if (part !== '.' && part !== '') {
      parts.push(part);
    }
  }
  return parts.join('/');
}

function parseXml(text: string, what: string): Document {
  try {
    return new DOMParser({ onError: (level, message) => {
      if (level === 'fatalError') throw new EpubError(`${what} is not well-formed XML: ${message}`);
    } }).parseFromString(text, 'application/xml');
  } catch (error) {
    if (error instanceof EpubError) throw error;
    throw new EpubError(`${what} is not well-formed XML`);
  }
}

// Prefixes differ between books ("dc:title", "opf:item", none): elements are found by their local name.
function descendants(root: Document | Element, localName: string): Element[] {
  return Array.from(root.getElementsByTagName('*')).filter((element) => element.localName === localName);
}

/**
 * Direct children only: in a nested table of contents a descendant search would also return the
 * labels and links of sub-chapters.
 */
function children(parent: Element, localName: string): Element[] {
  return Array.from(parent.childNodes).filter((node): node is Element => node.nodeType === 1 && (node as Element).localName === localName);
}

/**
 * Null means no element, an empty string an element without text; openEpub folds both to null for
 * title and author.
 */
function textOf(element: Element | undefined): string | null {
  return element ? (element.textContent ?? '').trim() : null;
}

interface ManifestItem {
  /**
   * Path from the archive root, already resolved against the package document; null without a
   * usable href.
   */
  path: string | null;
  mediaType: string;
  properties: string[];
}

class Archive {
  constructor(private readonly files: Map<string, Uint8Array>) {}

  bytes(path: string | null): Uint8Array | null {
    return path === null ? null : (this.files.get(path) ?? null);
  }

  text(path: string | null): string | null {
    const bytes = this.bytes(path);
    return bytes && UTF8.decode(bytes);
  }

  xml(path: string | null, what: string): Document | null {
    const text = this.text(path);
    return text === null ? null : parseXml(text, what);
  }
}

function chapterAt(archive: Archive, base: string, title: string | null, href: string | null | undefined, subChapters: EpubChapter[]): EpubChapter {
  return { title, html: href ? archive.text(resolveInArchive(base, href)) : null, subChapters };
}

function ncxChapters(archive: Archive, ncxPath: string, point: Element): EpubChapter {
  const label = children(point, 'navLabel')[0];
  const content = children(point, 'content')[0];
  const title = label ? textOf(children(label, 'text')[0]) : null;
  const subChapters = children(point, 'navPoint').map((child) => ncxChapters(archive, ncxPath, child));
  return chapterAt(archive, ncxPath, title, content?.getAttribute('src'), subChapters);
}

function navChapters(archive: Archive, navPath: string, item: Element): EpubChapter {
  // An entry may be a plain heading in a span: its text still becomes the title, and without an
  // href its html is null.
  const link = children(item, 'a')[0] ?? children(item, 'span')[0];
  const list = children(item, 'ol')[0];
  const subChapters = list ? children(list, 'li').map((child) => navChapters(archive, navPath, child)) : [];
  return chapterAt(archive, navPath, textOf(link), link?.getAttribute('href'), subChapters);
}

function tableOfContents(archive: Archive, opf: Document, manifest: Map<string, ManifestItem>): EpubChapter[] {
  const spine = descendants(opf, 'spine')[0];
  // The spine's toc attribute names the NCX by manifest id; failing that, the media type finds it.
  const ncx = manifest.get(spine?.getAttribute('toc') ?? '') ?? [...manifest.values()].find((item) => item.mediaType === 'application/x-dtbncx+xml');
  const ncxDocument = ncx && archive.xml(ncx.path, 'the NCX table of contents');
  // Once an NCX has been read its answer stands, even an empty one; the navigation document serves
  // when there is no NCX to read.
  if (ncx?.path && ncxDocument) {
    const navMap = descendants(ncxDocument, 'navMap')[0];
    return navMap ? children(navMap, 'navPoint').map((point) => ncxChapters(archive, ncx.path!, point)) : [];
  }
  const nav = [...manifest.values()].find((item) => item.properties.includes('nav'));
  const navDocument = nav && archive.xml(nav.path, 'the navigation document');
  if (!nav?.path || !navDocument) return [];
  const navs = descendants(navDocument, 'nav');
  // The attribute holds a space-separated list, so "toc" is matched as a whole word; without a
  // match the first nav serves.
  const toc = navs.find((element) => (element.getAttribute('epub:type') ?? '').split(/\s+/).includes('toc')) ?? navs[0];
  // Descendants come in document order, so the first ol is the outermost list, even when other
  // elements wrap it.
  const list = toc && descendants(toc, 'ol')[0];
  return list ? children(list, 'li').map((item) => navChapters(archive, nav.path!, item)) : [];
}

function coverOf(archive: Archive, opf: Document, manifest: Map<string, ManifestItem>): EpubBook['cover'] {
  const coverId = descendants(opf, 'meta').find((meta) => meta.getAttribute('name') === 'cover')?.getAttribute('content');
  // The cover-image property wins over the meta element, whose content is a manifest id.
  const item = [...manifest.values()].find((entry) => entry.properties.includes('cover-image')) ?? manifest.get(coverId ?? '');
  const bytes = item && item.mediaType.startsWith('image/') ? archive.bytes(item.path) : null;
  return item && bytes ? { bytes, mediaType: item.mediaType } : null;
}

/** Reads an EPUB's title, author, cover and table of contents. Nothing in it runs or loads. */
export function openEpub(bytes: Uint8Array, limits: EpubLimits = EPUB_LIMITS): EpubBook {
  const archive = new Archive(unpack(bytes, limits));
  const container = archive.xml('META-INF/container.xml', 'META-INF/container.xml');
  if (!container) throw new EpubError('EPUB without META-INF/container.xml');
  const fullPath = descendants(container, 'rootfile')[0]?.getAttribute('full-path');
  // An empty base has no directory, so full-path is read from the archive root.
  const opfPath = fullPath ? resolveInArchive('', fullPath) : null;
  const opf = archive.xml(opfPath, 'the package document');
  if (!opfPath || !opf) throw new EpubError('EPUB without its package document');
  const manifest = new Map<string, ManifestItem>();
  for (const item of descendants(opf, 'item')) {
    const href = item.getAttribute('href');
    // When an id is repeated, the last item with it stays.
    manifest.set(item.getAttribute('id') ?? '', {
      path: href ? resolveInArchive(opfPath, href) : null,
      mediaType: item.getAttribute('media-type') ?? '',
      properties: (item.getAttribute('properties') ?? '').split(/\s+/),
    });
  }
  return {
    title: textOf(descendants(opf, 'title')[0]) || null,
    author: textOf(descendants(opf, 'creator')[0]) || null,
    cover: coverOf(archive, opf, manifest),
    chapters: tableOfContents(archive, opf, manifest),
  };
}
