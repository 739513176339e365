/*
 * Renders the browsing history from one `TuHistoryController`, which the page and its list both
 * look up through `useController`. The number of `items` decides whether the page shows the empty
 * picture or the list, and the list turns the same items into header and row entries with
 * `historyEntries`. Taps go the other way: the header button, a row and the button inside a row
 * each call the controller and do not wait for its promise.
 */
import { observer } from 'mobx-react-lite';
import deleteIcon from '../../../assets/tumiread/icon_history_delete.svg';
import addIcon from '../../../assets/tumiread/icon_history_add.svg';
import addedIcon from '../../../assets/tumiread/icon_history_added.svg';
import emptyImage from '../../../assets/tumiread/icon_home_empty.svg';
import { themeBoxDecoration } from '../../../config/colors';
import type { SearchItem } from '../../../database/search_item';
import { FontWeightExt, fontFamily } from '../../../framework/design';
import { useController } from '../../../framework/hooks';
import { buildTuBackView } from '../../../ui/default_back_view';
import { BookCover } from '../../book_cover';
import '../../library.css';
import { historyEntries } from './history_days';
import { TuHistoryController } from './tu_history_controller';

/** The browsing history: a header over the day-grouped rows, or the empty picture. */
export const TuHistoryPage = observer(function TuHistoryPage() {
  const controller = useController(TuHistoryController);
  // Reading `items` during render is what subscribes this observer, so the body swaps between
  // picture and list as soon as the history is emptied or gets its first book.
  const empty = controller.items.value.length === 0;
  return (
    <div className="lib-screen" style={{ ...themeBoxDecoration() }}>
      <div className="lib-veil" />
      <header style={{ position: 'relative', display: 'flex', alignItems: 'flex-end', flex: 'none' }}>
        {buildTuBackView()}
        <h1 style={{ position: 'absolute', left: 64, right: 64, bottom: 12, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: FontWeightExt.medium, fontFamily }}>浏览历史</h1>
        <button type="button" aria-label="清除浏览记录" className="tu-tap" onClick={() => void controller.clearAllHistory()} style={{ marginLeft: 'auto', width: 48, height: 48, padding: 12, border: 0, background: 'transparent' }}>
          <img src={deleteIcon} alt="" className="tu-line-icon" width={24} height={24} style={{ display: 'block' }} />
        </button>
      </header>
      {empty ? <HistoryEmptyView /> : <TuHistoryListView />}
    </div>
  );
});
TuHistoryPage.displayName = 'TuHistoryPage';

/**
 * Takes the height left under the header and centres the picture in it. The empty `alt` marks the
 * picture as decoration for screen readers.
 */
function HistoryEmptyView() {
  return (
    <div style={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={emptyImage} alt="" width={200} />
    </div>
  );
}

/** Every day header and row at once: the history holds at most 100 books. */
const TuHistoryListView = observer(function TuHistoryListView() {
  const controller = useController(TuHistoryController);
  // The entries mix two kinds of key. A header takes its position with an `h` in front and a row
  // takes its book's id, so the header at position 3 (`h3`) cannot clash with the book of id 3.
  // The bare position serves only a book without an id.
  const entries = historyEntries(controller.items.value);
  return (
    <div data-testid="history-list" style={{ position: 'relative', flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', padding: '0 16px env(safe-area-inset-bottom)' }}>
      {entries.map((entry, index) =>
        entry.kind === 'header' ? (
          <div key={`h${index}`} style={{ fontSize: 14, padding: '16px 0 8px', textAlign: 'left' }}>
            {entry.text}
          </div>
        ) : (
          <HistoryRow key={entry.item.id ?? index} book={entry.item} controller={controller} />
        ),
      )}
    </div>
  );
});

/**
 * Not an observer itself: what `isFavorite` reads is not tracked here, so the icon and its label
 * are worked out again when the list above renders. The controller comes in as a prop, which
 * spares each row its own lookup.
 */
function HistoryRow({ book, controller }: { book: SearchItem; controller: TuHistoryController }) {
  // Either reason is enough to mark the cover as failed: an error already recorded on the book, or
  // an origin that is exactly '本地'.
  const plainCover = book.coverError || book.origin === '本地';
  return (
    <div role="button" tabIndex={0} className="tu-tap" data-testid="history-row" onClick={() => void controller.startRead(book)} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0', cursor: 'pointer' }}>
      <BookCover cover={book.cover} width={60} height={80} failed={plainCover} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="lib-one-line" style={{ fontSize: 15, fontWeight: FontWeightExt.medium, fontFamily }}>
          {book.name ?? ''}
        </div>
        <div className="lib-one-line" style={{ fontSize: 13, color: 'var(--lib-sub)', marginTop: 8 }}>
          {book.chapter ?? ''}
        </div>
      </div>
      <button
        type="button"
        aria-label={controller.isFavorite(book) ? '已在书架' : '加入书架'}
        className="tu-tap"
        onClick={(event) => {
          // The button lies inside the clickable row. Without this the click would bubble up and
          // `startRead` would run for the same book.
          event.stopPropagation();
          void controller.toggleFavorite(book);
        }}
        style={{ width: 36, height: 24, padding: 0, border: 0, background: 'transparent', flex: 'none' }}
      >
        <img src={controller.isFavorite(book) ? addedIcon : addIcon} alt="" width={36} height={24} style={{ display: 'block' }} />
      </button>
    </div>
  );
}
