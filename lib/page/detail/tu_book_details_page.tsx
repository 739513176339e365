/*
 * Shows one book's details and the ways on from it: reading, shelving, the full synopsis and
 * further details pages. `openBookDetails` pushes the page with a binding for the book's id, and
 * the header, content and bottom views each look up the controller through their own route instead
 * of receiving it as a prop. What they read from its observables redraws them, and taps go back to
 * its methods. A tap on a recommended book calls `openBookDetails` again, so details pages can
 * stack.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import closeIcon from '../../assets/tumiread/icon_close.svg';
import refreshIcon from '../../assets/tumiread/icon_refresh.svg';
import type { SearchItem } from '../../database/search_item';
import { FontWeightExt, fontFamily } from '../../framework/design';
import { useController, useRoute } from '../../framework/hooks';
import { appNavigator } from '../../framework/navigator';
import { showDialog } from '../../framework/popups';
import { targetPlatform } from '../../framework/target_platform';
import { sdks } from '../../platform/sdks';
import { buildTuBackView } from '../../ui/default_back_view';
import { RegexUtils } from '../../utils/regex_utils';
import { BookCover, coverTitle } from '../book_cover';
import '../library.css';
import { bookEventParams } from '../open_reader';
import { TuBookDetailsBinding, detailsTag } from './tu_book_details_binding';
import { TuBookDetailsController } from './tu_book_details_controller';

/**
 * Used both for the visible clamp and for the measurement in `textExceedMaxLines`. The two must
 * agree, or the expand button would show beside text that is not cut, or be absent where it is.
 */
const SYNOPSIS_LINES = 5;
/**
 * Shared by the visible synopsis and the hidden probe. `fontSize` and `lineHeight` have to stay
 * plain numbers, because the probe multiplies them: 15 × 1.55 gives 23.25 px a line.
 */
const synopsisStyle: CSSProperties = { fontSize: 15, lineHeight: 1.55, color: 'var(--lib-sub)' };
const titleStyle: CSSProperties = { fontSize: 18, fontWeight: FontWeightExt.medium, margin: '20px 0 12px' };

/** Pushes a details page of `item` under its id; another page of the same book may stand below it. */
export function openBookDetails(item: SearchItem, results: SearchItem[]): void {
  const tag = String(item.id);
  // The push is not awaited, so the caller goes on at once; `RecommendItem` sends its analytics
  // event without waiting for the new page to close.
  void appNavigator().push(TuBookDetailsPage, { binding: new TuBookDetailsBinding(tag), arguments: { item, results } });
}

/**
 * Finds the controller by a tag taken from the surrounding route, not from the book at hand. With
 * several details pages stacked, each view asks for the controller of the page it stands in. It
 * has to be called as a hook, during render.
 */
function useDetails(): TuBookDetailsController {
  return useController(TuBookDetailsController, { tag: detailsTag(useRoute()) });
}

/** One book: the header over the scrolling content, the bottom bar laid over its lower edge. */
export const TuBookDetailsPage = observer(function TuBookDetailsPage() {
  return (
    <div className="lib-screen" style={{ background: 'var(--lib-card)' }}>
      <TuBookDetailsHeaderView />
      <TuBookDetailsContentView />
      <TuBookDetailsBottomView />
    </div>
  );
});
TuBookDetailsPage.displayName = 'TuBookDetailsPage';

const TuBookDetailsHeaderView = observer(function TuBookDetailsHeaderView() {
  const { item } = useDetails();
  // The backdrop is an image element of its own beside `BookCover`, so its load failure is kept
  // here and leaves the book's `coverError` untouched.
  const [backdropFailed, setBackdropFailed] = useState(false);
  // The blurred image is 300 px tall on both branches; at 280 the header's hidden overflow crops
  // the rest.
  const height = targetPlatform() === 'ios' ? 300 : 280;
  // Chooses the flat grey backdrop. Since this is a const that tests `!item`, TypeScript also
  // knows in the image branch that `item` is present, which is why `item.cover` needs no guard
  // there.
  const plain = !item || item.coverError || backdropFailed;
  // The name is written on the cover only for a book whose cover failed. Without an item the cover
  // still counts as failed, but there is no name to write.
  const title = item?.coverError ? { text: coverTitle(item.name, 15), width: 96, height: 102, fontSize: 16, place: { top: 10, right: 4 } } : null;
  return (
    <header style={{ position: 'relative', height, flex: 'none', overflow: 'hidden' }}>
      {plain ? (
        <div style={{ position: 'absolute', inset: 0, background: '#c9c9d6' }} />
      ) : (
        <img src={item.cover ?? ''} alt="" onError={() => setBackdropFailed(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: 300, objectFit: 'cover', filter: 'blur(30px)', transform: 'scale(1.2)' }} />
      )}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.45)' }} />
      <div className="lib-veil" style={{ opacity: 0.6 }} />
      <div style={{ position: 'relative' }}>{buildTuBackView()}</div>
      <div style={{ position: 'relative', display: 'flex', gap: 16, padding: '8px 20px 0' }}>
        <BookCover cover={item?.cover} width={103} height={137} failed={!item || item.coverError} failedSize={{ width: 78, height: 104 }} title={title} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 className="lib-lines" style={{ WebkitLineClamp: 2, margin: '4px 0 10px', fontSize: 22, fontWeight: FontWeightExt.medium, fontFamily }}>
            {item?.name ?? ''}
          </h1>
          <div style={{ fontSize: 15 }}>{item?.author ?? ''}</div>
          {item?.tags && item.tags.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 12, maxHeight: 46, overflow: 'hidden' }}>
              {item.tags.map((tag, index) => (
                <span key={index} style={{ height: 20, boxSizing: 'border-box', padding: '0 8px', border: '1px solid var(--lib-text)', borderRadius: 10, fontSize: 12, display: 'inline-flex', alignItems: 'center' }}>
                  <span style={{ position: 'relative', top: RegexUtils.containsZh(tag) ? 0 : 1 }}>{tag}</span>
                </span>
              ))}
            </div>
          )}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: -1, height: 20, borderRadius: '20px 20px 0 0', background: 'var(--lib-card)' }} />
    </header>
  );
});

/** Lays the text out at `maxWidth` and tells whether it needs more than five lines. */
export function textExceedMaxLines(text: string, style: CSSProperties, maxWidth: number): boolean {
  const probe = document.createElement('div');
  // Absolute and hidden, the probe still gets a real layout size but neither shows nor moves the
  // page. It keeps line breaks with `pre-wrap` as the synopsis does, so paragraphs count as lines
  // in both.
  Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: `${maxWidth}px`, fontFamily, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' });
  probe.style.fontSize = `${style.fontSize}px`;
  probe.style.lineHeight = String(style.lineHeight);
  // Set as text, so angle brackets in a description are measured as characters and not parsed as
  // markup.
  probe.textContent = text;
  // An element has a height only while it is in the document. It is added, measured and removed
  // within one task, so the browser never paints it.
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  console.log(Math.ceil(height));
  const lineHeight = Number(style.fontSize) * Number(style.lineHeight);
  // Rounding absorbs fractions of a pixel in the measured height. Five lines measure about 116.25
  // px, and 116.25 / 23.25 gives 5, which fits; six lines measure about 139.5 px and give 6, which
  // exceeds.
  return Math.round(height / lineHeight) > SYNOPSIS_LINES;
}

const TuBookDetailsContentView = observer(function TuBookDetailsContentView() {
  const controller = useDetails();
  const { item } = controller;
  const description = item?.description;
  console.log('controller.item?.description ->' + description);
  // A missing or empty description, or one that is just the word "null" with or without spaces
  // around it, becomes the placeholder. Other text is shown untrimmed.
  const shown = description ? (description.trim() === 'null' ? '暂无' : description) : '暂无';
  const box = useRef<HTMLDivElement>(null);
  const [exceeds, setExceeds] = useState(false);
  // A layout effect runs after the DOM is updated but before painting, so the box can be measured
  // and the expand button appears together with the text instead of a frame later.
  useLayoutEffect(() => {
    // The fallback of 48 is the scroll container's side padding, 24 px on each side.
    const width = (box.current?.getBoundingClientRect().width ?? window.innerWidth - 48);
    // The placeholder is excluded, so it never gets an expand button.
    setExceeds(!!description && shown !== '暂无' && textExceedMaxLines(shown, synopsisStyle, width));
  }, [description, shown]);
  // Turned into a zero-based index on tap: 12 chapters open at `readIndex` 11. Without a chapter
  // list the count is taken as 1, which opens index 0.
  const chapters = item?.chapters?.length ?? 1;
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 24px', overscrollBehavior: 'auto' }}>
      <div style={{ ...titleStyle, marginTop: 4 }}>简介</div>
      <div ref={box} style={{ position: 'relative' }}>
        <div className="lib-lines" data-testid="synopsis" style={{ ...synopsisStyle, WebkitLineClamp: SYNOPSIS_LINES, whiteSpace: 'pre-wrap' }}>
          {shown}
        </div>
        {exceeds && (
          <button
            type="button"
            className="tu-tap"
            onClick={() => {
              console.log('全部点击');
              // The dialog gets the full description, not the clamped element's content. The
              // button exists only after a non-empty description measured too long, so the empty
              // fallback mainly satisfies the type.
              void showDialog(() => <BookDescriptionDialog description={description ?? ''} />);
            }}
            style={{ position: 'absolute', right: 0, bottom: 0, border: 0, padding: '0 0 0 6px', background: 'var(--lib-card)', color: 'var(--lib-text)', fontSize: 15, lineHeight: 1.55, fontFamily }}
          >
            [全部]
          </button>
        )}
      </div>
      <div style={titleStyle}>最新章节</div>
      <div
        role="button"
        aria-label="最新章节"
        className="tu-tap"
        onClick={() => void controller.startRead({ readIndex: chapters - 1, fromLastIndex: true })}
        style={{ height: 44, borderRadius: 8, background: 'var(--lib-fill)', display: 'flex', alignItems: 'center', padding: '0 12px', gap: 8 }}
      >
        <span className="lib-one-line" data-testid="latest-chapter" style={{ width: '75%', fontSize: 13 }}>
          {controller.latestChapter.value}
        </span>
        <span className="lib-one-line" style={{ width: '25%', textAlign: 'right', fontSize: 13, color: 'var(--lib-sub)' }}>
          {controller.latestChapterNote.value}
        </span>
      </div>
      <div style={{ ...titleStyle, display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1 }}>相关推荐</span>
        <button type="button" aria-label="换一换" className="tu-tap" onClick={() => controller.refreshBooks()} style={{ width: 30, height: 30, padding: 8, border: 0, background: 'transparent' }}>
          <img src={refreshIcon} alt="" width={14} height={14} style={{ display: 'block' }} />
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridAutoRows: 162, justifyItems: 'center' }}>
        {controller.recommendBooks.value.map((book, index) => (
          <RecommendItem key={`${index}:${book.id}`} controller={controller} book={book} />
        ))}
      </div>
      <div style={{ height: 105 }} />
    </div>
  );
});

function RecommendItem({ controller, book }: { controller: TuBookDetailsController; book: SearchItem }) {
  const title = book.coverError ? { text: coverTitle(book.name, 15), width: 92, height: 102, fontSize: 16, place: { top: 10, right: 2 } } : null;
  // Opens the tapped book on a new page above this one and hands it the list from
  // `controller.copyResults()`, which that page receives as its `results` argument.
  const open = () => {
    console.log('_buildRecommendItem onTap');
    console.log('tagId->' + book.id);
    openBookDetails(book, controller.copyResults());
    console.log('next TuBookDetailsPage');
    sdks().analytics.event('details_recommend_book_click', bookEventParams(book));
  };
  return (
    <div role="button" aria-label={book.name ?? ''} className="tu-tap" onClick={open} style={{ width: 99 }}>
      <BookCover cover={book.cover} width={99} height={132} failed={book.coverError} title={title} />
      <div className="lib-one-line" style={{ width: 99, fontSize: 14, marginTop: 6 }}>
        {book.name ?? ''}
      </div>
    </div>
  );
}

/**
 * Lies over the content instead of taking space in the column. The content view therefore ends in
 * a 105 px spacer, which clears the bar at its tallest, 99 px; raise one with the other.
 */
const TuBookDetailsBottomView = observer(function TuBookDetailsBottomView() {
  const controller = useDetails();
  // Changes only the label and colour. The button stays active in both states, and each tap calls
  // `toggleFavorite`.
  const favorite = controller.isFavorite.value;
  // Common to both buttons; each spreads it first and then adds its own border and colours.
  const button: CSSProperties = { flex: 1, height: 49, borderRadius: 25, fontSize: 17, fontFamily };
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: targetPlatform() === 'ios' ? 99 : 75, background: 'color-mix(in srgb, var(--lib-card) 96%, transparent)', display: 'flex', gap: 15, padding: '13px 20px 0', boxSizing: 'border-box' }}>
      <button type="button" className="tu-tap" onClick={() => void controller.toggleFavorite()} style={{ ...button, border: '1px solid var(--lib-line)', background: 'transparent', color: favorite ? 'var(--lib-sub)' : 'var(--lib-text)' }}>
        {favorite ? '已加入书架' : '加入书架'}
      </button>
      <button type="button" className="tu-tap" onClick={() => void controller.startRead()} style={{ ...button, border: 0, background: 'var(--lib-button)', color: 'var(--lib-button-text)' }}>
        立即阅读
      </button>
    </div>
  );
});

/** The whole description in a card, with a close control under it. */
function BookDescriptionDialog({ description }: { description: string }) {
  // Only the card scrolls, capped at 60% of the viewport height, so the close control stays in
  // reach under a long text. Closing pops the app navigator, which relies on the dialog being its
  // top entry.
  return (
    <div style={{ width: 'calc(100vw - 40px)', maxWidth: 350, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
      <div className="lib-screen" style={{ position: 'static', background: 'var(--lib-card)', borderRadius: 12, padding: 20, maxHeight: '60vh', overflowY: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <div style={{ fontSize: 18, fontWeight: FontWeightExt.medium, marginBottom: 12 }}>简介</div>
        <div style={{ fontSize: 16, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{description}</div>
      </div>
      <button type="button" aria-label="关闭" className="tu-tap" onClick={() => appNavigator().pop()} style={{ border: 0, background: 'transparent', padding: 0 }}>
        <img src={closeIcon} alt="" width={33} height={33} style={{ display: 'block' }} />
      </button>
    </div>
  );
}
