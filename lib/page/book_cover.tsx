import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import bookCover from '../assets/tumiread/icon_book_cover.png';
import placeholder from '../assets/tumiread/icon_image_placeholder.png';
import { VERTICAL_TITLE_FONT, VerticalText, VerticalTextView } from '../ui/vertical_text';

/** The first `limit` characters of a name; names written on covers are cut there. */
export function coverTitle(name: string | null | undefined, limit: number): string {
  const characters = Array.from(name ?? '');
  return characters.length > limit ? characters.slice(0, limit).join('') : characters.join('');
}

export interface CoverTitle {
  text: string;
  width: number;
  height: number;
  fontSize: number;
  /** Where the title area stands in the cover box. */
  place: CSSProperties;
}

interface BookCoverProps {
  cover: string | null | undefined;
  width: number;
  height: number;
  /** The book's cover failed before: the default cover stands in without a request. */
  failed: boolean;
  /** The default cover's size when the image fails now; the box's size unless given. */
  failedSize?: { width: number; height: number };
  onFailed?: () => void;
  title?: CoverTitle | null;
  style?: CSSProperties;
}

/** A book's cover: the network image over its placeholder, the default cover when it fails, and a written title. */
export function BookCover({ cover, width, height, failed, failedSize, onFailed, title, style }: BookCoverProps) {
  // Without an address the request could only fail: the default cover stands at once.
  const [failedNow, setFailedNow] = useState(!cover);
  useEffect(() => {
    if (!cover && !failed) onFailed?.();
    // Told once, for the address the view was built with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const painter = useMemo(
    () => (title ? new VerticalText(title.text, title.width, title.height, { color: '#ffffff', fontSize: title.fontSize, fontWeight: 400, letterSpacing: 0, wordSpacing: 2, fontFamily: VERTICAL_TITLE_FONT }) : null),
    [title?.text, title?.width, title?.height, title?.fontSize], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const fallback = failedNow ? (failedSize ?? { width, height }) : { width, height };
  return (
    <div className="lib-cover" style={{ width, height, ...style }}>
      {failed || failedNow ? (
        <img src={bookCover} alt="" style={{ position: 'absolute', left: (width - fallback.width) / 2, top: (height - fallback.height) / 2, width: fallback.width, height: fallback.height }} />
      ) : (
        <>
          <img src={placeholder} alt="" className="lib-cover-image" />
          {/* The fade-in is set on the element itself: a list of covers that load one by one draws no commit each. */}
          <img
            src={cover ?? ''}
            alt=""
            className="lib-cover-image"
            style={{ opacity: 0 }}
            onLoad={(event) => {
              event.currentTarget.style.opacity = '1';
              const shown = event.currentTarget.previousElementSibling as HTMLElement | null;
              if (shown) shown.style.visibility = 'hidden';
            }}
            onError={() => {
              setFailedNow(true);
              onFailed?.();
            }}
          />
        </>
      )}
      {painter && title && (
        <div className="lib-cover-title" style={title.place} aria-label={title.text}>
          <VerticalTextView painter={painter} />
        </div>
      )}
    </div>
  );
}
