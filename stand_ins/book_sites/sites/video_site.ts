// A video-list API in the XML format that video-source entries of the rule set point at.
import { findBook, SAMPLE_BOOKS, searchBooks, type SampleBook } from '../catalog';
import { send } from '../http_util';
import type { SiteHandler } from '../site';

export const VIDEO_API_PATH = '/api.php/provide/vod/at/xml/';
const MAX_EPISODES = 30;
/**
 * Indexed by id % 2, while the type ids in the XML are that index plus 1. The video entries, the
 * class list and the "t" filter all rely on this pairing.
 */
const TYPES = ['动画', '剧集'];

function cdata(text: string): string {
  // "]]>" would end the section early, so it is split over two: "a]]>b" becomes one section ending
  // in "a]]" and one starting with ">b", which a parser joins again.
  return `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

export function episodeCount(book: SampleBook): number {
  // A book of 120 chapters gives 30 episodes, one of 12 gives 12. The note and the episode lists
  // both use this number.
  return Math.min(book.chapterCount, MAX_EPISODES);
}

function video(book: SampleBook, origin: string, withEpisodes: boolean): string {
  // Titles count from 1 but addresses from 0, so the first episode points at 0.m3u8. "#" separates
  // the episodes.
  const episodes = (prefix: string) =>
    Array.from({ length: episodeCount(book) }, (_, i) => `第${i + 1}集$${origin}/${prefix}/${book.id}/${i}.m3u8`).join('#');
  const dl = withEpisodes ? `<dl><dd flag="sample">${cdata(episodes('media'))}</dd><dd flag="mirror">${cdata(episodes('mirror'))}</dd></dl>` : '';
  return (
    `<video><last>2024-03-01 12:00:00</last><id>${book.id}</id><tid>${(book.id % 2) + 1}</tid><name>${cdata(book.name)}</name>` +
    `<type>${TYPES[book.id % 2]}</type><pic>${origin}/cover/${book.id}.svg</pic><lang>国语</lang><area>大陆</area><year>2024</year>` +
    `<note>${cdata(`更新至${episodeCount(book)}集`)}</note><actor>${cdata('林默,苏晚晴')}</actor><director>${cdata(book.author)}</director>` +
    `${dl}<des>${cdata(book.intro)}</des></video>`
  );
}

function listXml(books: SampleBook[], origin: string, withEpisodes: boolean): string {
  const classes = TYPES.map((t, i) => `<ty id="${i + 1}">${t}</ty>`).join('');
  return (
    `<?xml version="1.0" encoding="utf-8"?><rss version="5.1"><list page="1" pagecount="1" pagesize="20" recordcount="${books.length}">` +
    `${books.map((b) => video(b, origin, withEpisodes)).join('')}</list><class>${classes}</class></rss>`
  );
}

function m3u8(path: string): string {
  // The segment's name comes from the request path alone: /media/3/0.m3u8 lists /media/3/0-0.ts.
  // No book is looked up, so any number gets a playlist.
  return `#EXTM3U\n#EXT-X-VERSION:3\n#EXTINF:10.0,\n${path.replace(/\.m3u8$/, '')}-0.ts\n#EXT-X-ENDLIST\n`;
}

export const videoSite: SiteHandler = ({ res, url, origin }) => {
  if (/^\/(media|mirror)\/\d+\/\d+\.m3u8$/.test(url.pathname)) {
    send(res, 200, 'application/vnd.apple.mpegurl', m3u8(url.pathname));
    return true;
  }
  if (url.pathname !== VIDEO_API_PATH) return false;
  const q = url.searchParams;
  let books: SampleBook[];
  // The first parameter present decides: wd, then ids, then t, and without them the full list.
  // Unknown ids are dropped, because an empty array adds nothing in flatMap.
  if (q.has('wd')) books = searchBooks(q.get('wd') ?? '');
  else if (q.has('ids')) books = (q.get('ids') ?? '').split(',').flatMap((id) => findBook(Number(id)) ?? []);
  else if (q.has('t')) books = SAMPLE_BOOKS.filter((b) => String((b.id % 2) + 1) === q.get('t'));
  else books = [...SAMPLE_BOOKS];
  // Episode lists are included only for ac=videolist; other requests get the same videos without
  // them.
  send(res, 200, 'text/xml; charset=utf-8', listXml(books, origin, q.get('ac') === 'videolist'));
  return true;
};
