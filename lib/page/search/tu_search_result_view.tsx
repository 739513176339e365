import { useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { SearchItem } from '../../database/search_item';
import { FontWeightExt } from '../../framework/design';
import { useController } from '../../framework/hooks';
import { sdks } from '../../platform/sdks';
import { BookCover, coverTitle } from '../book_cover';
import { openBookDetails } from '../detail/tu_book_details_page';
import { useFrameSnapshot } from '../frame_snapshot';
import { bookEventParams } from '../open_reader';
import { PullToRefresh } from '../pull_to_refresh';
import { TuSearchController, authorLine } from './tu_search_controller';

const ROW_HEIGHT = 104 + 20;

/** The description as a row shows it: "暂无" for none, an empty one or the text "null". */
export function shownDescription(description: string | null | undefined): string {
  return !description || description.trim() === 'null' ? '暂无' : description;
}

/** A cover without a usable address shows the book's name written on it. */
export function showsSearchTitle(item: SearchItem): boolean {
  return item.coverError || item.cover === '' || (item.cover !== null && !item.cover.startsWith('http'));
}

/** The result list: rows built as they scroll into view, drawn at most once per frame as results arrive. */
export function TuSearchResultView() {
  const controller = useController(TuSearchController);
  const results = useFrameSnapshot(() => controller.searchResults.value.slice());
  const scroller = useRef<HTMLElement | null>(null);
  return (
    <PullToRefresh triggerOffset={80} holdMs={350} atTop={() => (scroller.current?.scrollTop ?? 0) <= 0} onRefresh={() => controller.refresh()}>
      <Virtuoso
        data-testid="search-results"
        data-count={results.length}
        style={{ height: '100%' }}
        data={results}
        fixedItemHeight={ROW_HEIGHT}
        scrollerRef={(element) => (scroller.current = element instanceof HTMLElement ? element : null)}
        increaseViewportBy={{ top: 0, bottom: results.length * 2 }}
        computeItemKey={(_index, item) => item.id ?? _index}
        itemContent={(_index, item) => <SearchResultRow controller={controller} item={item} />}
      />
    </PullToRefresh>
  );
}

// The rows draw the frame's snapshot, whose indexes may trail the live list by a frame: the row finds its item there.
function SearchResultRow({ controller, item }: { controller: TuSearchController; item: SearchItem }) {
  const open = () => {
    console.log('tagId->' + item.id);
    openBookDetails(item, controller.copyResults());
    sdks().analytics.event('search_book_click', bookEventParams(item));
  };
  const title = showsSearchTitle(item) ? { text: coverTitle(item.name, 10), width: 72, height: 89, fontSize: 13.5, place: { top: 6, left: 3 } } : null;
  return (
    <div role="button" aria-label={item.name ?? ''} className="tu-tap" onClick={open} style={{ display: 'flex', gap: 12, height: ROW_HEIGHT, padding: '10px 16px', boxSizing: 'border-box' }}>
      <BookCover cover={item.cover} width={78} height={104} failed={item.coverError} onFailed={() => controller.changeCoverError(controller.searchResults.value.indexOf(item))} title={title} />
      <div style={{ flex: 1, minWidth: 0, height: 104, display: 'flex', flexDirection: 'column' }}>
        <div className="lib-one-line" style={{ fontSize: 17, fontWeight: FontWeightExt.medium }}>
          {item.name ?? ''}
        </div>
        <div className="lib-lines" style={{ flex: 1, minHeight: 0, WebkitLineClamp: 2, fontSize: 13, color: 'var(--lib-sub)', marginTop: 6, lineHeight: 1.45 }}>
          {shownDescription(item.description)}
        </div>
        <div className="lib-one-line" style={{ fontSize: 13, color: 'var(--lib-sub)' }}>
          {authorLine(item)}
        </div>
      </div>
    </div>
  );
}
