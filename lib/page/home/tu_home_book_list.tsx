import { DndContext, DragOverlay, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragCancelEvent, type DragEndEvent, type DragOverEvent, type DragStartEvent } from '@dnd-kit/core';
import { SortableContext, arrayMove, rectSortingStrategy, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState } from 'react';
import addIcon from '../../assets/tumiread/icon_add_book.svg';
import notSelectedIcon from '../../assets/tumiread/icon_edit_not_select.svg';
import selectedIcon from '../../assets/tumiread/icon_edit_select.svg';
import type { SearchItem } from '../../database/search_item';
import { reportUncaughtError } from '../../platform/crash_report';
import { BookCover, coverTitle } from '../book_cover';
import { PullToRefresh } from '../pull_to_refresh';
import { SHELF_TILE, shelfGridLayout, tileOffset, type ShelfGridLayout } from './shelf_grid_layout';
import type { TuHomeController } from './tu_home_controller';

/** A long press starts a drag; a finger that wanders before then scrolls instead. */
const LONG_PRESS_MS = 500;
const MARGIN = 20;

const tileKey = (book: SearchItem, index: number) => (book.isAddItem ? `add:${index}` : String(book.id));

/** What a screen reader says while a tile is moved with the keyboard. */
function dragAccessibility(books: readonly SearchItem[], keys: readonly string[]) {
  const name = (id: string | number | undefined) => `《${books[keys.indexOf(String(id))]?.name ?? ''}》`;
  return {
    screenReaderInstructions: { draggable: '按空格键或回车键拿起书籍，用方向键移动，再按空格键或回车键放下，按 Esc 键取消。' },
    announcements: {
      onDragStart: ({ active }: DragStartEvent) => `已拿起${name(active.id)}`,
      onDragOver: ({ active, over }: DragOverEvent) => (over ? `${name(active.id)}移到了${name(over.id)}的位置` : `${name(active.id)}不在书架上`),
      onDragEnd: ({ active }: DragEndEvent) => `已放下${name(active.id)}`,
      onDragCancel: ({ active }: DragCancelEvent) => `已取消移动${name(active.id)}`,
    },
  };
}

/** The pull-to-refresh grid of the shelf; in edit mode a long press drags a tile to another place. */
export const TuHomeBookList = observer(function TuHomeBookList({ controller }: { controller: TuHomeController }) {
  const books = controller.bookList.value.slice();
  const editing = controller.isEdit.value;
  const scroller = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const width = box.width;
  const [dragged, setDragged] = useState<SearchItem | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Read when the browser reports the box, after its own layout: measuring at mount would force a
    // layout and draw the tiles in the same task as the whole page's first render.
    const observer = new ResizeObserver(() => {
      const next = { width: element.clientWidth - 2 * MARGIN, height: element.clientHeight };
      setBox((shown) => (shown.width === next.width && shown.height === next.height ? shown : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = shelfGridLayout(width);
  const keys = books.map(tileKey);
  const onDragStart = (event: DragStartEvent) => setDragged(books[keys.indexOf(String(event.active.id))] ?? null);
  const onDragEnd = (event: DragEndEvent) => {
    setDragged(null);
    const from = keys.indexOf(String(event.active.id));
    const to = event.over ? keys.indexOf(String(event.over.id)) : -1;
    if (from < 0 || to < 0 || from === to) return;
    controller.completeDrag(arrayMove(books, from, to));
  };
  const refresh = () =>
    new Promise<void>((resolve) => {
      controller.refreshFinished = resolve;
      controller.refreshChapters(true);
    });

  return (
    <PullToRefresh triggerOffset={80} holdMs={0} enabled={dragged === null} atTop={() => (scroller.current?.scrollTop ?? 0) <= 0} onRefresh={refresh}>
      <div ref={scroller} data-testid="shelf-grid" onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)} style={{ height: '100%', overflowY: 'auto', padding: `0 ${MARGIN}px 24px`, boxSizing: 'border-box' }}>
        {width > 0 && !editing && <WindowedGrid books={books} layout={layout} width={width} scrollTop={scrollTop} viewport={box.height} controller={controller} />}
        {width > 0 && editing && (
          <DndContext sensors={sensors} accessibility={dragAccessibility(books, keys)} collisionDetection={closestCenter} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDragged(null)}>
            <SortableContext items={keys} strategy={rectSortingStrategy}>
              <div
                role="list"
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${layout.columns}, ${SHELF_TILE.width}px)`,
                  gridAutoRows: SHELF_TILE.height,
                  columnGap: layout.columnStride - SHELF_TILE.width,
                  rowGap: SHELF_TILE.mainAxisSpacing,
                }}
              >
                {books.map((book, index) => (
                  <SortableTile key={keys[index]} id={keys[index]} book={book} index={index} controller={controller} />
                ))}
              </div>
            </SortableContext>
            <DragOverlay>
              {dragged && (
                <div style={{ width: SHELF_TILE.width, height: 184, background: '#ffffff', borderRadius: 6, boxShadow: '0 4px 14px rgba(0,0,0,.18)' }}>
                  <TuHomeBookItem book={dragged} editing={editing} />
                </div>
              )}
            </DragOverlay>
          </DndContext>
        )}
      </div>
    </PullToRefresh>
  );
});

/** Rows kept drawn above and below the visible ones. */
const ROW_BUFFER = 2;

/**
 * Outside edit mode only the rows in view are drawn, each tile at its place in the fixed layout, so a
 * shelf of hundreds of books opens at once; the list libraries at hand lay out rows, not this grid.
 */
function WindowedGrid({ books, layout, width, scrollTop, viewport, controller }: { books: SearchItem[]; layout: ShelfGridLayout; width: number; scrollTop: number; viewport: number; controller: TuHomeController }) {
  const rows = Math.ceil(books.length / layout.columns);
  const firstRow = Math.max(0, Math.floor(scrollTop / layout.rowStride) - ROW_BUFFER);
  const lastRow = Math.min(rows - 1, Math.ceil((scrollTop + viewport) / layout.rowStride) + ROW_BUFFER);
  const shown: number[] = [];
  for (let index = firstRow * layout.columns; index < Math.min(books.length, (lastRow + 1) * layout.columns); index++) shown.push(index);
  return (
    <div role="list" style={{ position: 'relative', width, height: rows * layout.rowStride - SHELF_TILE.mainAxisSpacing }}>
      {shown.map((index) => {
        const book = books[index];
        const place = tileOffset(layout, index, width);
        return <WindowedTile key={tileKey(book, index)} book={book} look={tileLook(book)} index={index} left={place.left} top={place.top} controller={controller} />;
      })}
    </div>
  );
}

/**
 * What a tile outside edit mode shows of its book. Books change in place, so the tiles are memoised on
 * this rather than on the record: a refresh of the shelf (one per book that gained chapters) redraws
 * only the tiles whose book changed.
 */
function tileLook(book: SearchItem): string {
  return JSON.stringify([book.name, book.cover, book.coverError, book.origin, book.hasNewChapter, book.chapter]);
}

interface WindowedTileProps {
  book: SearchItem;
  /** `tileLook` of the book; only compared. */
  look: string;
  index: number;
  left: number;
  top: number;
  controller: TuHomeController;
}

const WindowedTile = memo(function WindowedTile({ book, index, left, top, controller }: WindowedTileProps) {
  return (
    <div
      role="listitem"
      aria-label={book.isAddItem ? '添加书籍' : (book.name ?? '')}
      className="tu-tap"
      onClick={() => controller.bookItemClick(index).catch(reportUncaughtError)}
      style={{ position: 'absolute', left, top, width: SHELF_TILE.width, height: SHELF_TILE.height }}
    >
      <TuHomeBookItem book={book} editing={false} />
    </div>
  );
});

function SortableTile({ id, book, index, controller }: { id: string; book: SearchItem; index: number; controller: TuHomeController }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      role="listitem"
      aria-label={book.isAddItem ? '添加书籍' : (book.name ?? '')}
      {...listeners}
      onClick={() => controller.bookItemClick(index).catch(reportUncaughtError)}
      className="tu-tap"
      style={{ transform: CSS.Translate.toString(transform), transition, opacity: isDragging ? 0 : 1, touchAction: 'none', outline: 'none' }}
    >
      <TuHomeBookItem book={book} editing />
    </div>
  );
}

/** A local book, or one whose cover failed, shows its name written on the default cover. */
function showsShelfTitle(book: SearchItem): boolean {
  return book.coverError || book.origin === '本地';
}

/** One tile: the add tile, or a book with its cover, badge, title, tick mark, name and latest chapter. */
export function TuHomeBookItem({ book, editing }: { book: SearchItem; editing: boolean }) {
  if (book.isAddItem) {
    return (
      <div style={{ width: SHELF_TILE.width, height: 132, borderRadius: 6, background: 'var(--lib-fill)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={addIcon} alt="" width={12} height={12} />
      </div>
    );
  }
  const title = showsShelfTitle(book) ? { text: coverTitle(book.name, 15), width: 90, height: 102, fontSize: 16, place: { top: 10, right: 10 } } : null;
  return (
    <div style={{ width: SHELF_TILE.width }}>
      <div style={{ position: 'relative', width: SHELF_TILE.width, height: 132 }}>
        <BookCover cover={book.cover ?? ''} width={SHELF_TILE.width} height={132} failed={book.coverError} title={title} />
        {book.hasNewChapter && (
          <span style={{ position: 'absolute', left: 0, top: 0, padding: '1px 5px', fontSize: 10, color: '#fafafa', background: '#ff5a36', borderRadius: '6px 0 6px 0' }}>更新</span>
        )}
        {editing && <img src={book.isSelected ? selectedIcon : notSelectedIcon} alt={book.isSelected ? '已选' : '未选'} width={20} height={20} style={{ position: 'absolute', right: 4, bottom: 4 }} />}
      </div>
      <div className="lib-one-line" style={{ width: SHELF_TILE.width, fontSize: 14, marginTop: 8 }}>
        {book.name ?? ''}
      </div>
      <div className="lib-one-line" style={{ width: SHELF_TILE.width, fontSize: 12, marginTop: 4, color: 'var(--lib-sub)' }}>
        {book.chapter ? book.chapter : '暂无'}
      </div>
    </div>
  );
}
