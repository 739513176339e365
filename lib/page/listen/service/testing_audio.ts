// Test support: audio elements that behave as the browser's do where the player relies on it, and
// finish a piece only when a test says so.
import type { AudioElementLike, PlaylistPlayerOptions } from './playlist_player';

export class FakeAudioElement implements AudioElementLike {
  src = '';
  preload = '';
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  paused = true;
  /** Rates at which each `play` started, with the source. */
  readonly started: { src: string; rate: number }[] = [];
  refusePlay: Error | null = null;
  private readonly listeners = new Map<string, (() => void)[]>();

  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {
    // A new source resets the rate, as the browser does.
    this.playbackRate = this.defaultPlaybackRate;
    this.paused = true;
    if (this.src) queueMicrotask(() => this.fire('canplay'));
  }
  async play(): Promise<void> {
    if (this.refusePlay) throw this.refusePlay;
    this.paused = false;
    this.started.push({ src: this.src, rate: this.playbackRate });
    queueMicrotask(() => this.fire('playing'));
  }
  pause(): void {
    this.paused = true;
  }
  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/** Two fake elements and object addresses "blob:N" for a player; `playing()` is the element that plays now. */
export function fakeAudio() {
  const elements: FakeAudioElement[] = [];
  /** The notification's buttons, as the player set them. */
  const mediaActions = new Map<string, (() => void) | null>();
  const mediaSession = { playbackState: 'none', metadata: null, setActionHandler: (action: string, handler: (() => void) | null) => void mediaActions.set(action, handler) };
  let next = 0;
  const live = new Set<string>();
  const options: PlaylistPlayerOptions = {
    createElement: () => {
      const element = new FakeAudioElement();
      elements.push(element);
      return element;
    },
    objectUrls: {
      create: () => {
        const url = `blob:${next++}`;
        live.add(url);
        return url;
      },
      revoke: (url) => live.delete(url),
    },
    mediaSession: mediaSession as unknown as MediaSession,
  };
  return {
    options,
    elements,
    mediaActions,
    live,
    playing: () => elements.find((element) => !element.paused),
    /** The playing element reaches its end. */
    finish() {
      const element = elements.find((each) => !each.paused);
      if (!element) throw new Error('nothing plays');
      element.paused = true;
      element.fire('ended');
    },
  };
}
