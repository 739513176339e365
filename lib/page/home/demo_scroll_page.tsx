/*
 * Scrolls a list of blank rows under a sticky box holding the header and search bar. The scroll
 * offset is kept in state, and from it each render works out how far the bar has slid.
 */
import { useState } from 'react';
import { themeBoxDecoration } from '../../config/colors';
import '../library.css';
import { TuHomeHeaderView, TuHomeSearchBar } from './tu_home_view';

const HEADER = 60;
const HEADER_BOX = 115;
const ROWS = Array.from({ length: 21 }, () => '');

/** A demonstration of the shelf's pinned header: the search bar slides up under the header as the list scrolls. */
export function DemoScrollPage() {
  const [scrolled, setScrolled] = useState(0);
  // Stops at 115 − 60 = 55. Scrolled by 30, the bar's top moves from 60 to 30; from 55 on it rests
  // at 5, behind the header, which is drawn later. The same amount as a negative margin lets the
  // rows follow the bar up.
  const slide = Math.min(scrolled, HEADER_BOX - HEADER);
  return (
    <div className="lib-screen" style={themeBoxDecoration()}>
      <div className="lib-veil" />
      <div style={{ height: 50, flex: 'none' }} />
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
        onScroll={(event) => {
          const offset = event.currentTarget.scrollTop;
          console.log(offset);
          setScrolled(offset);
        }}
      >
        <div style={{ position: 'sticky', top: 0, height: HEADER_BOX, marginBottom: -slide, zIndex: 1, overflow: 'hidden' }}>
          <div style={{ position: 'absolute', top: HEADER - slide, left: 0, right: 0 }}>
            <TuHomeSearchBar />
          </div>
          <div style={{ position: 'relative', height: HEADER, background: 'var(--lib-card)' }}>
            <TuHomeHeaderView />
          </div>
        </div>
        {ROWS.map((_, index) => (
          <div key={index} style={{ height: 60, display: 'flex', alignItems: 'center', padding: '0 20px', position: 'relative' }}>
            条目item {index}
          </div>
        ))}
      </div>
    </div>
  );
}
DemoScrollPage.displayName = 'DemoScrollPage';
