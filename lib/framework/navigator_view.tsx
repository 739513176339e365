/*
 * Draws the navigator's route stack as layers and keeps a departed route on screen until its exit
 * animation has run. Each render compares the observable stack with locally held entries: a new
 * route is added as entering, a missing one is marked leaving. Each layer's timer then reports
 * back, which either settles its entry or drops it. Taps outside, sheet drags, Escape and the
 * browser's back don't touch the entries; they ask the navigator to change the stack, and the next
 * render picks that up.
 */
import { observer } from 'mobx-react-lite';
import { Component, memo, useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { RouteContext } from './hooks';
import type { Navigator } from './navigator';
import type { Route } from './route';

/**
 * Goes forward only: entering to settled, or either of them to leaving, after which the entry is
 * dropped.
 */
type Phase = 'entering' | 'settled' | 'leaving';

interface Entry {
  route: Route;
  phase: Phase;
}

const pageTransitionMs = 300;
const popupTransitionMs = 250;
/** A sheet dragged down further than this share of its height closes. */
const sheetCloseShare = 0.3;

/**
 * Feeds both the CSS duration and the timer that ends the phase, so the two stay equal. The popup
 * test has to come first: popups are pushed with the transition 'none' and would otherwise get 0
 * ms.
 */
function transitionMs(route: Route): number {
  if (route.popup) return popupTransitionMs;
  return route.transition === 'none' ? 0 : pageTransitionMs;
}

/** Routes that left stay drawn while they animate out; new routes always enter on top. */
function merge(entries: Entry[], live: readonly Route[]): Entry[] {
  const present = new Set(live);
  let changed = false;
  // With A and B settled and a live stack of A and C, the outcome is A settled, B leaving, C
  // entering. B keeps its place, so it animates out beneath C.
  const merged = entries.map((entry) => {
    if (entry.phase === 'leaving' || present.has(entry.route)) return entry;
    changed = true;
    return { route: entry.route, phase: 'leaving' as const };
  });
  const known = new Set(entries.map((entry) => entry.route));
  for (const route of live) {
    if (known.has(route)) continue;
    changed = true;
    merged.push({ route, phase: 'entering' });
  }
  // Handing back the same array signals that nothing changed. The caller compares by identity and
  // sets state while rendering, so a fresh array every time would render without end.
  return changed ? merged : entries;
}

function animation(name: string, route: Route): CSSProperties {
  return { animationName: name, animationDuration: `${transitionMs(route)}ms` };
}

/** Draws the navigator's stack and turns Escape and the browser's back into the back action. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  // Copying reads the whole observable list during render, which is what makes this observer
  // redraw on every push and removal.
  const live = navigator.routes.slice();
  // Routes already on the stack at the first render start settled, so they appear without an
  // animation.
  const [entries, setEntries] = useState<Entry[]>(() => live.map((route) => ({ route, phase: 'settled' })));
  const merged = merge(entries, live);
  if (merged !== entries) setEntries(merged);

  useBackAction(navigator);

  // The phase check keeps a route that has begun leaving from being settled again. Both callbacks
  // need a stable identity, as a new one would defeat the layers' memo and restart their timers.
  const settle = useCallback(
    (route: Route) =>
      setEntries((current) => current.map((entry) => (entry.route === route && entry.phase === 'entering' ? { route, phase: 'settled' } : entry))),
    [],
  );
  const drop = useCallback((route: Route) => setEntries((current) => current.filter((entry) => entry.route !== route)), []);

  // Everything under the highest page that stands still is covered by it.
  let covering = -1;
  // An entering page doesn't cover yet, since the page below shows while it moves in, and popups
  // never do. With A and B settled and C entering, covering is 1 and only A is hidden.
  merged.forEach((entry, index) => {
    if (entry.route.page && entry.phase === 'settled') covering = index;
  });

  return (
    <>
      {merged.map((entry, index) => (
        <RouteLayer
          key={entry.route.id}
          entry={entry}
          navigator={navigator}
          hidden={index < covering}
          onSettled={settle}
          onGone={drop}
        />
      ))}
    </>
  );
});

function useBackAction(navigator: Navigator): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      navigator.back();
    };
    // One guard entry stays above the page in the browser's history, so its back button never leaves the app.
    const guard = { backGuard: true };
    history.pushState(guard, '');
    const onHistoryBack = () => {
      navigator.back();
      // Going back used up the guard entry, so it is put back even when no route was popped.
      history.pushState(guard, '');
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onHistoryBack);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onHistoryBack);
    };
  }, [navigator]);
}

interface RouteLayerProps {
  entry: Entry;
  navigator: Navigator;
  hidden: boolean;
  onSettled: (route: Route) => void;
  onGone: (route: Route) => void;
}

// Memoised: a change of the stack redraws only the layers whose entry or cover changed.
const RouteLayer = memo(function RouteLayer({ entry, navigator, hidden, onSettled, onGone }: RouteLayerProps) {
  const { route, phase } = entry;
  // The cleanup matters when a route leaves while still entering: its settle timer is cancelled
  // and a full exit timer starts. A 0 ms transition passes through the timer as well.
  useEffect(() => {
    if (phase === 'settled') return;
    const timer = setTimeout(() => (phase === 'entering' ? onSettled : onGone)(route), transitionMs(route));
    return () => clearTimeout(timer);
  }, [phase, route, onSettled, onGone]);

  const leaving = phase === 'leaving';
  // Covered and leaving layers stay in the document, so they are made inert to keep clicks and
  // focus out.
  const inert = hidden || leaving;
  const popup = route.popup;
  let body: ReactNode;
  if (!popup) {
    const Page = route.page!;
    const slide = route.transition === 'rise' ? 'rise' : 'slide';
    body = (
      <div
        className="fw-layer fw-page fw-anim"
        data-route={route.name ?? undefined}
        style={route.transition === 'none' || phase === 'settled' ? undefined : animation(`fw-${slide}-${leaving ? 'out' : 'in'}`, route)}
      >
        <Page />
      </div>
    );
  } else {
    // Closes this very route instead of popping, so the right popup goes even if another route
    // stands above it.
    const dismiss = () => {
      if (popup.dismissible && !route.isFinished) navigator.close(route);
    };
    // The entry animation's name stays set once the popup is settled; an unchanged name doesn't
    // restart the animation.
    const fade = animation(leaving ? 'fw-fade-out' : 'fw-fade-in', route);
    body = (
      <div className="fw-layer" data-popup={popup.kind}>
        <div className="fw-barrier fw-anim" data-barrier="" style={fade} onClick={dismiss} />
        {popup.kind === 'dialog' ? (
          <div className="fw-dialog-frame fw-anim" style={animation(leaving ? 'fw-fade-out' : 'fw-pop-in', route)}>
            {popup.render()}
          </div>
        ) : (
          <div className="fw-sheet fw-anim" style={animation(leaving ? 'fw-rise-out' : 'fw-rise-in', route)}>
            <DraggableSheet onDismiss={popup.dismissible ? dismiss : undefined}>{popup.render()}</DraggableSheet>
          </div>
        )}
      </div>
    );
  }
  return (
    <RouteContext.Provider value={route}>
      <div className={hidden ? 'fw-layer fw-hidden' : 'fw-layer'} inert={inert} aria-hidden={hidden || undefined}>
        <RouteErrorBoundary>{body}</RouteErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
});

/** Follows a downward drag and closes the sheet when it went far enough. */
function DraggableSheet({ onDismiss, children }: { onDismiss?: () => void; children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  // A ref, because noting where a press began needs no redraw; only the offset does.
  const drag = useRef<{ startY: number; dragging: boolean } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (onDismiss && !insideScroller(event.target as Element, event.currentTarget)) drag.current = { startY: event.clientY, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state) return;
    const dy = event.clientY - state.startY;
    // Up to 8 pixels still count as a tap, so buttons in the sheet keep working. Pressed at 500, a
    // move to 508 does nothing, while 509 starts the drag with an offset of 9. Capturing the
    // pointer keeps the moves coming once it is outside the sheet.
    if (!state.dragging && dy > 8) {
      state.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (state.dragging) setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (!state?.dragging) return;
    const height = event.currentTarget.getBoundingClientRect().height;
    // For a sheet 400 pixels high the limit is 120: an offset of 120 springs back, 121 closes.
    // When closing, the offset is kept, so the sheet leaves from where it was let go.
    if (offset > height * sheetCloseShare) onDismiss?.();
    else setOffset(0);
  };

  return (
    <div
      style={{ transform: offset ? `translateY(${offset}px)` : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

/** A drag that starts in a list scrolls the list, not the sheet. */
function insideScroller(target: Element, sheet: Element): boolean {
  for (let element: Element | null = target; element && element !== sheet; element = element.parentElement) {
    const { overflowY } = getComputedStyle(element);
    // A scrollable style alone isn't enough: a list whose content fits has nothing to scroll, so a
    // drag on it moves the sheet.
    if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) return true;
  }
  return false;
}

/**
 * A view that throws blanks only its own route, as a grey block with the message; the root's error
 * handler (see `mountApp`) reports it.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };

  /**
   * Nothing resets the error, so the message stays until the layer is unmounted.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="fw-layer fw-page fw-view-error" role="alert">
        {error.message}
      </div>
    );
  }
}
