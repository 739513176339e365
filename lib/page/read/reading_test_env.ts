// Test support: the library environment with the stand-ins' rules imported, and books of the reading
// stand-in site whose requests each test reads back from the site's own log.
import { randomUUID } from 'node:crypto';
import { APIManager } from '../../api/api_manager';
import { setUpLibraryEnv, setUpStandIns } from '../../database/library_test_env';
import { nowMicroseconds } from '../../database/clock';
import { SearchItem } from '../../database/search_item';

export const READING_RULE_ID = 'sample-reading';

export interface ReadingBookOptions {
  chapters: number;
  /** Latency of every request in milliseconds. */
  ms?: number;
  /** Chapter indexes that answer 500. */
  fail?: number[];
  /** Book id; names its chapter-file folder. */
  id?: number;
}

export interface SiteLog {
  /** Paths requested in this run, in order. */
  requests: string[];
  maxInFlight: number;
}

export interface ReadingBook {
  book: SearchItem;
  /** Chapter indexes requested so far, in order. */
  chapterRequests(): Promise<number[]>;
  log(): Promise<SiteLog>;
}

export function setUpReadingEnv() {
  const { standIns, settings } = setUpStandIns();
  const env = setUpLibraryEnv(settings, { quiet: true, rules: true });

  /** A book of the reading site with its chapter list loaded from the site (that request is in the log). */
  async function readingBook({ chapters, ms = 0, fail = [], id = nowMicroseconds() }: ReadingBookOptions): Promise<ReadingBook> {
    const run = randomUUID();
    const origin = standIns().sites.origins.reading!;
    const query = new URLSearchParams({ run, ms: String(ms), fail: fail.join(',') });
    // As a search result makes it: position at the start of the book.
    const book = new SearchItem(
      { origin: '静读书屋', originTag: READING_RULE_ID, ruleContentType: 0 },
      { name: '静夜书声', author: '林间听雨', chapter: null, cover: null, description: null, tags: null, url: `${origin}/book/${chapters}.html?${query}` },
    );
    book.id = id;
    book.chapters = await APIManager.getChapter(READING_RULE_ID, book.url!);
    book.chaptersCount = book.chapters.length;
    const log = async (): Promise<SiteLog> => (await fetch(`${origin}/__log__?run=${run}`)).json() as Promise<SiteLog>;
    const chapterRequests = async () =>
      (await log()).requests.flatMap((path) => {
        const m = /^\/chapter\/\d+\/(\d+)\.html$/.exec(path);
        return m ? [Number(m[1])] : [];
      });
    return { book, log, chapterRequests };
  }

  return { env, standIns, readingBook };
}
