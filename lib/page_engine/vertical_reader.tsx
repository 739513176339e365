import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { argbToCss } from './decoration';
import type { TextCompositionConfig } from './text_composition_config';
import { cssFont } from './text_measurer';
import type { TextPage } from './text_page';
import { VerticalItemPage } from './vertical_item_page';

/** What the list tells of its scrolling: a scroll started, or it came to rest. */
export interface ScrollNotification {
  kind: 'start' | 'end';
}

export interface VerticalReaderProps {
  /** In list order, that is by book progress. */
  pages: readonly TextPage[];
  config: TextCompositionConfig;
  /** Another page became the one being read. */
  onPageChanged: (isNext: boolean, page: TextPage, index: number) => void;
  adPageBuilder: () => ReactNode;
  onScroll: (notification: ScrollNotification) => boolean;
  /** The item shown first, when the list is first shown; 0 when absent. */
  initialScrollIndex?: number;
}

const HEADER_HEIGHT = 22;

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = () => window.innerWidth;
const windowHeight = () => window.innerHeight;

/**
 * Scroll mode: the pages of all loaded chapters one below the other in one virtual list under a header
 * line with the chapter title and the page number. The page being read is the lowest item whose bottom
 * lies below the list's top; each change of it is reported once, forward or backward.
 *
 * Only the items within twice the list's height above and below it are mounted, whatever the number
 * of pages, so memory does not grow with the chapters read.
 */
export function VerticalReader({ pages, config, onPageChanged, adPageBuilder, onScroll, initialScrollIndex }: VerticalReaderProps) {
  const width = useSyncExternalStore(subscribeToResize, windowWidth);
  const height = useSyncExternalStore(subscribeToResize, windowHeight);
  const [reportedIndex, setReportedIndex] = useState(0);
  // The state outlives the engine's rebuilds of the view: the newest pages and callbacks are read here.
  const latest = useRef({ pages, onPageChanged });
  latest.current = { pages, onPageChanged };
  const reported = useRef(0);
  const created = useRef(false);
  const scroller = useRef<HTMLElement | null>(null);
  const frame = useRef(0);
  const [firstItem] = useState(() => initialScrollIndex ?? 0);

  /** Once, when the view is first shown: the first page of the list is the one being read. */
  const reportCreation = useCallback(() => {
    if (created.current) return;
    created.current = true;
    const first = latest.current.pages[0];
    if (first) latest.current.onPageChanged(true, first, 0);
  }, []);

  const reportPosition = useCallback(() => {
    frame.current = 0;
    reportCreation();
    try {
      const list = scroller.current;
      if (!list) return;
      // Half a pixel of allowance: layout rounding must not keep a page scrolled just off the top first.
      const top = list.getBoundingClientRect().top + 0.5;
      let first: number | undefined;
      for (const item of list.querySelectorAll<HTMLElement>('[data-page-index]')) {
        const index = Number(item.dataset.pageIndex);
        if (item.getBoundingClientRect().bottom > top && (first === undefined || index < first)) first = index;
      }
      if (first === undefined || first === reported.current) return;
      const page = latest.current.pages[first];
      if (!page) return;
      latest.current.onPageChanged(reported.current < first, page, first);
      reported.current = first;
      setReportedIndex(first);
    } catch (error) {
      // No report this time; the next change of positions tries again.
      console.log('VerticalReader position report ->', error instanceof Error ? error.message : String(error));
    }
  }, [reportCreation]);

  const schedulePosition = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(reportPosition);
  }, [reportPosition]);

  useEffect(() => {
    reportCreation();
    return () => {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [reportCreation]);

  const setScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', schedulePosition);
      scroller.current = element instanceof HTMLElement ? element : null;
      scroller.current?.addEventListener('scroll', schedulePosition, { passive: true });
    },
    [schedulePosition],
  );

  const shown = pages[reportedIndex];
  const background = config.backgroundColor === undefined ? undefined : argbToCss(config.backgroundColor);
  const headerFont = cssFont({ fontSize: 13, fontWeight: 400, fontFamily: config.fontFamily });
  const listHeight = Math.max(0, height - config.topPadding - HEADER_HEIGHT);

  return (
    <div style={{ width, height, paddingTop: config.topPadding, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid="scroll-header"
        style={{ height: HEADER_HEIGHT, flex: 'none', background, paddingLeft: config.leftPadding, paddingRight: config.rightPadding, display: 'flex', alignItems: 'flex-start', font: headerFont, color: argbToCss(config.fontColor) }}
      >
        <span data-testid="scroll-header-title" style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {shown?.info ?? ''}
        </span>
        <span data-testid="scroll-header-number" style={{ paddingLeft: 8, paddingTop: 1, whiteSpace: 'nowrap' }}>
          {shown ? `${shown.number}/${shown.total}` : ''}
        </span>
      </div>
      <Virtuoso
        style={{ flex: 1, overscrollBehavior: 'contain' }}
        data={pages}
        initialTopMostItemIndex={{ index: firstItem, align: 'start' }}
        increaseViewportBy={{ top: listHeight * 2, bottom: listHeight * 2 }}
        computeItemKey={(_, page) => page.percent}
        scrollerRef={setScroller}
        itemsRendered={schedulePosition}
        isScrolling={(scrolling) => onScroll({ kind: scrolling ? 'start' : 'end' })}
        itemContent={(index, page) =>
          page.isAds ? (
            <div data-page-index={index} data-testid="scroll-ad" style={{ width, height: height / 2 + 200, background }}>
              {adPageBuilder()}
            </div>
          ) : (
            <div data-page-index={index} style={{ width, height, background }}>
              <VerticalItemPage page={page} config={config} width={width} height={height} />
            </div>
          )
        }
      />
    </div>
  );
}
