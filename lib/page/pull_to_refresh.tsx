import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { TumiReadHeader, type RefreshIndicatorState, type RefreshMode } from '../ui/tumiread_header';

export interface PullToRefreshProps {
  /** How far the list must be pulled to start a refresh. */
  triggerOffset: number;
  /** How long the finished state stays open before the header closes. */
  holdMs: number;
  /** Runs the refresh; the header stays open until it settles. */
  onRefresh: () => Promise<void> | void;
  /** Whether the list stands at its top, so a pull down means a refresh rather than a scroll. */
  atTop: () => boolean;
  /** A pull starts only while this holds (a tile being dragged takes the gesture). */
  enabled?: boolean;
  children: ReactNode;
}

const header = new TumiReadHeader();
/** The header follows half of the finger's way, as lists that resist overscrolling do. */
const RESISTANCE = 0.5;

/**
 * Pull-to-refresh over a list. Written here because the list libraries at hand have no pull gesture;
 * it drives the application's own header through the header's state record.
 */
export function PullToRefresh({ triggerOffset, holdMs, onRefresh, atTop, enabled = true, children }: PullToRefreshProps) {
  const [offset, setOffset] = useState(0);
  const [mode, setMode] = useState<RefreshMode>('inactive');
  const pull = useRef<{ startY: number; pointerId: number; pulling: boolean } | null>(null);

  const busy = mode === 'processing' || mode === 'processed';
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled || busy || !atTop()) return;
    pull.current = { startY: event.clientY, pointerId: event.pointerId, pulling: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = pull.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const distance = (event.clientY - state.startY) * RESISTANCE;
    if (!state.pulling) {
      if (distance <= 4) return;
      state.pulling = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const next = Math.max(0, distance);
    setOffset(next);
    setMode(next >= triggerOffset ? 'armed' : 'drag');
  };
  const onPointerEnd = () => {
    const state = pull.current;
    pull.current = null;
    if (!state?.pulling) return;
    if (offset < triggerOffset) {
      setOffset(0);
      setMode('inactive');
      return;
    }
    setOffset(triggerOffset);
    setMode('processing');
    void Promise.resolve()
      .then(onRefresh)
      .finally(() => {
        setMode('processed');
        setTimeout(() => {
          setOffset(0);
          setMode('inactive');
        }, holdMs);
      });
  };

  const indicator: RefreshIndicatorState = { offset, axis: 'vertical', mode, result: 'none', triggerOffset, infiniteOffset: true, atLocator: true };
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', touchAction: mode === 'inactive' ? 'pan-y' : 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {mode !== 'inactive' && <div style={{ flex: 'none' }}>{header.build(indicator)}</div>}
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
