import refreshAnimation from '../assets/lottie/refresh.json';
import { LottieView } from './lottie_view';

export type RefreshMode = 'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'done';
export type RefreshResult = 'none' | 'success' | 'fail' | 'noMore';

/** What a pull-to-refresh list tells its header while the user pulls and while it refreshes. */
export interface RefreshIndicatorState {
  /** The current pull distance. */
  offset: number;
  axis: 'vertical' | 'horizontal';
  mode: RefreshMode;
  result: RefreshResult;
  /** The distance at which a pull starts a refresh. */
  triggerOffset: number;
  /** The header stays open at its trigger distance instead of following the pull. */
  infiniteOffset: boolean;
  /** The header stands at the list's locator position. */
  atLocator: boolean;
}

/** The header's extent along the scroll axis. */
export function headerExtent(state: RefreshIndicatorState): number {
  if (state.infiniteOffset && state.atLocator && (state.mode !== 'inactive' || state.result === 'noMore')) return state.triggerOffset;
  return state.offset;
}

function TumiReadHeaderIndicator({ state }: { state: RefreshIndicatorState }) {
  const extent = headerExtent(state);
  const size = state.axis === 'vertical' ? { width: '100%', height: extent } : { width: extent, height: '100%' };
  return (
    <div data-testid="refresh-header" style={{ ...size, background: 'transparent', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LottieView animationData={refreshAnimation} style={{ width: 60, height: 45 }} />
    </div>
  );
}

/** The pull-to-refresh header of the bookshelf and the search results. */
export class TumiReadHeader {
  build(state: RefreshIndicatorState) {
    return <TumiReadHeaderIndicator state={state} />;
  }
}
