/*
 * Draws the table of contents as a panel that slides in over the reader page, with the book's
 * header, a virtualized chapter list and a download button. The controller holds the state: the
 * open flag, colors, book and cached flags are read from it on render, and taps go back to it as
 * calls to close, jump or download. The drawer stays mounted while closed, so opening it is a
 * change of styles plus one scroll to the book's chapter.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { FontWeightExt, fontFamily } from '../../framework/design';
import { PageAnimation } from '../../page_engine/page_animation';
import { cssColor } from '../../profile';
import coverFallback from '../../assets/tumiread/icon_book_cover.png';
import coverPlaceholder from '../../assets/tumiread/icon_image_placeholder.png';
import type { TuReadController } from './tu_read_controller';

/**
 * Shared by the scrim's fade and the panel's slide, so both end together.
 */
const SLIDE_MS = 300;
/**
 * Given to the list as its fixed item height and to each row as its style. The two must agree,
 * because the list computes scroll positions from this number without measuring rows.
 */
const ROW_HEIGHT = 44;

/** The book's cover: the default one for a cover that failed before, a placeholder while it loads. */
function DrawerCover({ cover, coverError }: { cover: string | null; coverError: boolean }) {
  // The image is mounted from the start but transparent, so the placeholder behind it shows until
  // the load event; an error swaps in the default cover.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // One box for all three looks, so the header does not shift when the cover arrives or fails.
  const box = { width: 48, height: 64, borderRadius: 2, flex: 'none' } as const;
  if (coverError || state === 'failed') return <img src={coverFallback} alt="" style={box} />;
  return (
    <div style={{ ...box, position: 'relative', overflow: 'hidden', background: `url(${coverPlaceholder}) center / cover` }}>
      <img
        src={cover ?? ''}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ ...box, position: 'absolute', inset: 0, opacity: state === 'shown' ? 1 : 0, transition: 'opacity 50ms', objectFit: 'cover' }}
      />
    </div>
  );
}

/** The chapter the drawer marks: in scroll mode that of the page shown, else the book's current one. */
function currentChapterOf(controller: TuReadController): number | undefined {
  // In scroll mode the result is undefined while no page is shown, and then no row is marked. The
  // other modes fall back to chapter 0 when there is no book.
  const composition = controller.composition;
  if (composition?.config.animation === PageAnimation.scroll) return composition.currentScrollPage?.chapterIndex;
  return controller.item?.durChapterIndex ?? 0;
}

/** The table of contents: a side drawer from the left over the reader page. */
export const TuReadChaptersMenuView = observer(function TuReadChaptersMenuView({ controller }: { controller: TuReadController }) {
  const open = controller.drawerOpen.value;
  const menu = controller.menuConfig.value;
  const colors = menu.menuColorConfig;
  // Only a missing color takes the fallback; a configured value of 0 is kept, which `||` would
  // replace.
  const color = (value: number | undefined, fallback: number) => cssColor(value ?? fallback);
  const book = controller.item;
  const chapters = book?.chapters ?? [];
  const current = currentChapterOf(controller);
  // Read here and not inside `itemContent`: the list calls that function in its own render, which
  // this component's observer does not track.
  const cached = controller.chaptersCached.value;
  // Kept within the list: index 12 of 10 chapters becomes 9, a negative index becomes 0, and an
  // empty list gives 0 instead of -1.
  const startIndex = Math.min(Math.max(0, book?.durChapterIndex ?? 0), Math.max(0, chapters.length - 1));
  // The list stays mounted, so opening only scrolls it: the current chapter's row is at the top at once.
  useLayoutEffect(() => {
    // Nothing scrolls while the drawer is closed. If the start index changes while it is open, the
    // list scrolls again; the optional call covers a list that is not attached yet.
    if (open) controller.chapterListController.current?.scrollToIndex({ index: startIndex, align: 'start' });
  }, [open, startIndex, controller]);
  // A closed drawer still covers the page, so it must let pointer events through or the reader
  // below could not be tapped. The panel is moved left by its own full width, which hides it
  // whatever the screen size.
  return (
    <div data-testid="chapter-drawer" aria-hidden={!open} style={{ position: 'absolute', inset: 0, pointerEvents: open ? 'auto' : 'none', zIndex: 20 }}>
      <div
        data-testid="chapter-drawer-scrim"
        onClick={() => controller.closeDrawer()}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', opacity: open ? 1 : 0, transition: `opacity ${SLIDE_MS}ms` }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: '80%',
          display: 'flex',
          flexDirection: 'column',
          background: color(colors?.drawerHeaderColor, 0xfff6f6f6),
          transform: open ? 'none' : 'translateX(-100%)',
          transition: `transform ${SLIDE_MS}ms ease-out`,
          fontFamily,
        }}
      >
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '44px 16px 16px', background: color(colors?.drawerHeaderColor, 0xfff6f6f6) }}>
          <DrawerCover cover={book?.cover ?? null} coverError={!book || book.coverError} />
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={{ fontSize: 14, fontWeight: FontWeightExt.medium, color: color(colors?.drawerTitleColor, 0xff1a1a1a), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{book?.name ?? ''}</div>
            <div style={{ fontSize: 12, color: color(colors?.drawerTitleColor, 0xff1a1a1a), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{book?.author ?? ''}</div>
            <div style={{ fontSize: 10, color: color(colors?.drawerSubtitleColor, 0xff9b9b9b), whiteSpace: 'nowrap' }}>{`共${chapters.length}章`}</div>
          </div>
        </div>
        <div style={{ flex: 1, minHeight: 0, background: color(colors?.drawerBackgroundColor, 0xffffffff) }}>
          <Virtuoso
            data-testid="chapter-list"
            className="reader-chapter-list"
            ref={controller.chapterListController}
            totalCount={chapters.length}
            fixedItemHeight={ROW_HEIGHT}
            initialTopMostItemIndex={{ index: startIndex, align: 'start' }}
            itemContent={(index) => {
              // The current chapter's color wins over the cached one. The flags can be shorter
              // than the chapter list, for instance empty before the folder scan ends, and the
              // strict test counts a missing flag as not cached.
              const rowColor = index === current ? colors?.accentColor : cached[index] === true ? colors?.cachedChapterColor : colors?.uncachedChapterColor;
              // An index without a chapter gives an empty row of the same height, so the list's
              // positions still hold.
              return (
                <div
                  data-testid="chapter-row"
                  data-index={index}
                  onClick={() => controller.jumpFromDrawer(index)}
                  style={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 16px', fontSize: 12, fontWeight: FontWeightExt.medium, color: cssColor(rowColor ?? 0xff999999), cursor: 'pointer', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {chapters[index]?.name ?? ''}
                </div>
              );
            }}
          />
        </div>
        <div style={{ padding: '12px 16px 24px', background: color(colors?.drawerBackgroundColor, 0xffffffff) }}>
          <button
            type="button"
            onClick={() => controller.downloadAllChaptersToLocal()}
            style={{ width: '100%', height: 38, borderRadius: 19, border: 'none', background: color(colors?.drawerButtonColor, 0xffededf8), color: color(colors?.accentColor, 0xff7063fe), fontSize: 15, fontWeight: FontWeightExt.medium, fontFamily, cursor: 'pointer' }}
          >
            下载到本地
          </button>
        </div>
      </div>
    </div>
  );
});
