import type { MediaItem } from './byte_audio_source';

// Our own player rather than a library: the browser's audio elements already decode and play; what
// listening needs on top is a growing queue of in-memory pieces played back to back with the next one
// loaded ahead, which no installed package offers.

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface SequenceState {
  index: number;
  tag: MediaItem;
}

export interface PlayableSource {
  readonly tag: MediaItem;
  blob(): Blob;
}

/** What the player uses of an `HTMLAudioElement`. */
export interface AudioElementLike {
  src: string;
  preload: string;
  playbackRate: number;
  defaultPlaybackRate: number;
  volume: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

export interface PlaylistPlayerOptions {
  createElement?: () => AudioElementLike;
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  /** The notification's stand-in; null where there is none. */
  mediaSession?: MediaSession | null;
}

interface Slot {
  element: AudioElementLike;
  /** The playlist position loaded into the element, -1 for none. */
  index: number;
  url: string | null;
  /** The loaded piece can start playing. */
  ready: boolean;
  /** The element could not decode the loaded piece. */
  failed: boolean;
}

type Listener<T> = (value: T) => void;

/** A growing playlist of audio pieces on two audio elements that take turns, the next piece loading while one plays. */
export class PlaylistPlayer {
  private readonly sources: PlayableSource[] = [];
  private readonly slots: [Slot, Slot];
  private current = 0;
  private currentIndex = -1;
  private state: PlayerState = { playing: false, processingState: 'idle' };
  private speed = 1;
  private volume = 1;
  private disposed = false;
  private readonly stateListeners = new Set<Listener<PlayerState>>();
  private readonly sequenceListeners = new Set<Listener<SequenceState>>();
  private readonly errorListeners = new Set<Listener<Error>>();
  private readonly objectUrls: NonNullable<PlaylistPlayerOptions['objectUrls']>;
  private readonly mediaSession: MediaSession | null;

  constructor(options: PlaylistPlayerOptions = {}) {
    const create = options.createElement ?? (() => new Audio());
    this.objectUrls = options.objectUrls ?? { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) };
    this.mediaSession = options.mediaSession !== undefined ? options.mediaSession : typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
    this.slots = [this.makeSlot(create()), this.makeSlot(create())];
    this.setMediaActions({ play: () => void this.play(), pause: () => this.pause() });
  }

  /** What the notification's play and pause buttons do; an owner that keeps its own state takes them over. */
  setMediaActions(actions: { play: () => void; pause: () => void }): void {
    this.mediaSession?.setActionHandler('play', actions.play);
    this.mediaSession?.setActionHandler('pause', actions.pause);
  }

  get playing(): boolean {
    return this.state.playing;
  }

  get processingState(): ProcessingState {
    return this.state.processingState;
  }

  get length(): number {
    return this.sources.length;
  }

  /** The playlist position of the piece that plays or will play, -1 before the first piece. */
  get index(): number {
    return this.currentIndex;
  }

  get playbackSpeed(): number {
    return this.speed;
  }

  onState(listener: Listener<PlayerState>): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onSequence(listener: Listener<SequenceState>): () => void {
    this.sequenceListeners.add(listener);
    return () => this.sequenceListeners.delete(listener);
  }

  onError(listener: Listener<Error>): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  add(source: PlayableSource): void {
    if (this.disposed) return;
    this.sources.push(source);
    const at = this.sources.length - 1;
    if (this.currentIndex < 0) {
      // Asked to play before there was anything: the first piece starts as it comes.
      this.moveTo(0);
      if (this.state.playing) void this.startCurrent();
    } else if (at === this.currentIndex + 1) this.preload(at);
  }

  /** Empties the playlist; the player stays usable. */
  clear(): void {
    for (const slot of this.slots) this.unload(slot);
    this.sources.length = 0;
    this.currentIndex = -1;
    this.setState({ processingState: 'idle' });
  }

  /** Answers once playback was asked for; a refusal of the browser is reported on `onError`. */
  async play(): Promise<void> {
    if (this.disposed) return;
    this.setState({ playing: true });
    if (this.state.processingState === 'completed') {
      if (this.currentIndex + 1 >= this.sources.length) return;
      this.moveTo(this.currentIndex + 1);
    } else if (this.currentIndex >= 0 && this.slots[this.current].index !== this.currentIndex) {
      this.moveTo(this.currentIndex);
    }
    await this.startCurrent();
  }

  pause(): void {
    if (this.disposed) return;
    this.slots[this.current].element.pause();
    this.setState({ playing: false });
    if (this.mediaSession) this.mediaSession.playbackState = 'paused';
  }

  /** Stops and lets go of the loaded audio; the playlist and the position stay for a later `play`. */
  stop(): void {
    this.pause();
    for (const slot of this.slots) this.unload(slot);
    this.setState({ processingState: 'idle' });
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.sources.length = 0;
    this.disposed = true;
    this.stateListeners.clear();
    this.sequenceListeners.clear();
    this.errorListeners.clear();
    this.mediaSession?.setActionHandler('play', null);
    this.mediaSession?.setActionHandler('pause', null);
  }

  setSpeed(rate: number): void {
    if (!Number.isFinite(rate) || rate <= 0) throw new RangeError(`not a playback speed: ${rate}`);
    this.speed = rate;
    // An element resets playbackRate to defaultPlaybackRate on every new source; both hold the speed.
    for (const { element } of this.slots) {
      element.defaultPlaybackRate = rate;
      element.playbackRate = rate;
    }
  }

  setVolume(volume: number): void {
    this.volume = Number.isNaN(volume) ? 1 : Math.min(1, Math.max(0, volume));
    for (const { element } of this.slots) element.volume = this.volume;
  }

  private makeSlot(element: AudioElementLike): Slot {
    const slot: Slot = { element, index: -1, url: null, ready: false, failed: false };
    element.preload = 'auto';
    element.addEventListener('ended', () => this.isCurrent(slot) && this.advance());
    // A piece that cannot be decoded is skipped, whether it fails while it plays or while it is loaded ahead.
    element.addEventListener('error', () => {
      if (slot.index < 0) return;
      slot.failed = true;
      if (this.isCurrent(slot)) this.skip(slot);
    });
    element.addEventListener('waiting', () => this.isCurrent(slot) && this.state.playing && this.setState({ processingState: 'buffering' }));
    element.addEventListener('canplay', () => {
      slot.ready = slot.index >= 0;
      if (this.isCurrent(slot) && this.state.processingState !== 'completed') this.setState({ processingState: 'ready' });
    });
    element.addEventListener('playing', () => this.isCurrent(slot) && this.setState({ processingState: 'ready' }));
    return slot;
  }

  private isCurrent(slot: Slot): boolean {
    return !this.disposed && slot === this.slots[this.current] && slot.index === this.currentIndex && slot.index >= 0;
  }

  private load(slot: Slot, index: number): void {
    if (slot.index === index) return;
    this.unload(slot);
    slot.index = index;
    slot.ready = false;
    slot.failed = false;
    slot.url = this.objectUrls.create(this.sources[index].blob());
    slot.element.src = slot.url;
    slot.element.defaultPlaybackRate = this.speed;
    slot.element.playbackRate = this.speed;
    slot.element.volume = this.volume;
    slot.element.load();
  }

  private unload(slot: Slot): void {
    if (slot.url === null) return;
    slot.element.pause();
    slot.element.removeAttribute('src');
    slot.element.load();
    this.objectUrls.revoke(slot.url);
    slot.url = null;
    slot.index = -1;
    slot.ready = false;
  }

  private preload(index: number): void {
    const other = this.slots[1 - this.current];
    if (index < this.sources.length) this.load(other, index);
  }

  /** Makes `index` the current piece: the other element takes over when it holds it already. */
  private moveTo(index: number): void {
    if (this.slots[this.current].index !== index) {
      if (this.slots[1 - this.current].index === index) this.current = 1 - this.current;
      else this.load(this.slots[this.current], index);
    }
    const changed = this.currentIndex !== index;
    this.currentIndex = index;
    const slot = this.slots[this.current];
    this.slots[1 - this.current].element.pause();
    this.setState({ processingState: slot.ready ? 'ready' : 'loading' });
    this.preload(index + 1);
    if (changed) this.announce(slot.index);
  }

  private advance(): void {
    if (this.currentIndex + 1 < this.sources.length) {
      this.moveTo(this.currentIndex + 1);
      if (this.state.playing) void this.startCurrent();
    } else {
      this.setState({ processingState: 'completed' });
    }
  }

  private skip(slot: Slot): void {
    this.report(new Error(`piece ${slot.index} could not be played`));
    this.advance();
  }

  private async startCurrent(): Promise<void> {
    const slot = this.slots[this.current];
    if (slot.index < 0) return;
    if (slot.failed) return this.skip(slot);
    if (this.mediaSession) this.mediaSession.playbackState = 'playing';
    try {
      await slot.element.play();
    } catch (error) {
      if (!this.isCurrent(slot)) return;
      if (slot.failed || (error as Error).name === 'NotSupportedError') {
        // Its error event skips it, if it has not already.
        slot.failed = true;
        return;
      }
      // A refused play (no user gesture yet) leaves the player paused, and says so.
      this.setState({ playing: false });
      this.report(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private announce(index: number): void {
    const tag = this.sources[index].tag;
    if (this.mediaSession && typeof MediaMetadata !== 'undefined') {
      this.mediaSession.metadata = new MediaMetadata({ title: tag.title, artist: tag.artist, album: tag.album, artwork: tag.artUri ? [{ src: tag.artUri }] : [] });
    }
    for (const listener of [...this.sequenceListeners]) listener({ index, tag });
  }

  private setState(change: Partial<PlayerState>): void {
    const next = { ...this.state, ...change };
    if (next.playing === this.state.playing && next.processingState === this.state.processingState) return;
    this.state = next;
    for (const listener of [...this.stateListeners]) listener({ ...next });
  }

  private report(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }
}
