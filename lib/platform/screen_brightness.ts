import { observable, runInAction } from 'mobx';

/**
 * Screen brightness from 0 to 1. A browser cannot set the screen's brightness, so the reader dims its own
 * page by the value (`dimOpacity`); phone shells set the real screen instead.
 */
const state = observable.box(1, { deep: false });

/** The lowest brightness the dim layer shows: 0 must never black the page out. */
export const BRIGHTNESS_FLOOR = 0.15;

export const screenBrightness = {
  async current(): Promise<number> {
    return state.get();
  },
  async setBrightness(value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`not a brightness: ${value}`);
    runInAction(() => state.set(Math.min(1, Math.max(0, value))));
  },
  /** Opacity of a black layer over the page for the current brightness (observable). */
  dimOpacity(): number {
    const shown = BRIGHTNESS_FLOOR + (1 - BRIGHTNESS_FLOOR) * state.get();
    return 1 - shown;
  },
};
