import type { SearchItem } from '../../database/search_item';
import { BookCover, coverTitle, type CoverTitle } from '../book_cover';

const TITLE_LIMIT = 10;

/** The title is written on the cover when the book has no web cover, or its cover failed before. */
export function listenCoverTitle(book: SearchItem | null): CoverTitle | null {
  const cover = book?.cover ?? '';
  if (!(book?.coverError || cover === '' || !cover.startsWith('http'))) return null;
  return { text: coverTitle(book?.name, TITLE_LIMIT), width: 92, height: 107, fontSize: 16, place: { left: 0, top: 10 } };
}

/** The listened book's cover, 103 x 137; an empty address never loads, so the default cover stands in at once. */
export function TuListenBookView({ book }: { book: SearchItem | null }) {
  const cover = book?.cover ?? '';
  return (
    <div data-testid="listen-cover">
      <BookCover cover={cover} width={103} height={137} failed={cover === ''} title={listenCoverTitle(book)} style={{ boxShadow: '0 6px 16px rgba(40, 40, 90, 0.18)' }} />
    </div>
  );
}
