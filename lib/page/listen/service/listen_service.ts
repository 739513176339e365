import { makeObservable, observable } from 'mobx';
import { APIManager } from '../../../api/api_manager';
import type { SearchItem } from '../../../database/search_item';
import { showToast, type ToastOptions } from '../../../framework/toast';
import { Rx } from '../../../framework/observable';
import { TuEventBus } from '../../../observer/tu_event_bus';
import {
  TuListenChapterChangedEvent,
  TuListenChapterNameChangedEvent,
  TuListenLoadingEvent,
  TuListenStateEvent,
  TuListenTimeDownEvent,
  TuReadCacheEvent,
} from '../../../observer/tu_events';
import { platform } from '../../../platform/current';
import { TTSController, TTSControllerConfig, type TTSData, type TTSStream } from '../../../speech_channel/tts_controller';
import { ChapterFiles } from '../../../utils/cache_util';
import { installListenState } from '../../read/listen_state';
import { TTSDataAudioSource, type MediaItem } from './byte_audio_source';
import { keepSpoken, MERGE_THRESHOLD, segmentChapter } from './listen_segments';
import { PlaylistPlayer, type PlayerState, type SequenceState } from './playlist_player';

/** One voice of the speech engine. */
export class VoiceType {
  constructor(readonly id: number) {}
}

const VOICE_IDS = [100510000, 101001, 101018, 301009, 301008, 401001, 101029, 301022, 101053, 301027];
/** Requests sent and not yet answered, at most. */
const MAX_OUTSTANDING = 6;
const RESUME_DELAY_MS = 1000;
const LOCAL_ORIGIN = '本地';
const ALBUM = 'vorar';
const TOAST_RAISED: ToastOptions = { position: { align: 'bottom', offset: -90 } };

/** What the engine tells the rest of the application; the app event bus carries it as the listening events. */
export interface ListenEvents {
  state(playing: boolean, waiting?: boolean): void;
  loading(loading: boolean): void;
  chapterName(name: string): void;
  chapterChanged(chapterIndex: number, bookId: number | null, auto: boolean): void;
  timeDown(text: string): void;
  /** A chapter file was written from the book source. */
  readCache(bookId: number | null, chapterIndex: number): void;
}

const busEvents: ListenEvents = {
  state: (playing, waiting) => TuEventBus.instance.post(new TuListenStateEvent(playing, waiting)),
  loading: (loading) => TuEventBus.instance.post(new TuListenLoadingEvent(loading)),
  chapterName: (name) => TuEventBus.instance.post(new TuListenChapterNameChangedEvent(name)),
  chapterChanged: (chapterIndex, bookId, auto) => TuEventBus.instance.post(new TuListenChapterChangedEvent(chapterIndex, bookId ?? undefined, auto)),
  timeDown: (text) => TuEventBus.instance.post(new TuListenTimeDownEvent(text)),
  readCache: (bookId, chapterIndex) => TuEventBus.instance.post(new TuReadCacheEvent(bookId ?? undefined, chapterIndex)),
};

/** What the engine uses of the speech channel. */
export interface SpeechChannel {
  readonly listener: TTSStream;
  synthesize(text: string, utteranceId: string): Promise<void>;
  sendConfig(map: Record<string, string | number>): void;
}

/** The chapter files of one book, "<index>.txt" each. */
export interface ChapterFileStore {
  /** null when the chapter is not stored. */
  read(index: number): Promise<string[] | null>;
  write(index: number, lines: readonly string[]): Promise<boolean>;
}

export interface ListenServiceDeps {
  tts: () => SpeechChannel;
  createPlayer: () => PlaylistPlayer;
  events: ListenEvents;
  chapterFiles: (bookId: number) => ChapterFileStore;
  fetchContent: (originTag: string, url: string) => Promise<string[]>;
  toast: (text: string, options: ToastOptions) => void;
  settings: () => { defaultCover: string; listenWatermarks: string };
  log: (...parts: unknown[]) => void;
  now: () => number;
}

const defaultDeps = (): ListenServiceDeps => ({
  tts: () => TTSController.instance,
  createPlayer: () => new PlaylistPlayer(),
  events: busEvents,
  chapterFiles: (bookId) => ChapterFiles.forBook(bookId),
  fetchContent: (originTag, url) => APIManager.getContent(originTag, url),
  toast: showToast,
  settings: () => platform().settings,
  log: console.log,
  now: () => Date.now(),
});

/** A small stable hash for utterance ids; ids are only compared. */
function hash(text: string): string {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) value = Math.imul(value ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return value.toString(16);
}

/** An http or https address, or null: a cover is shown by the platform, so nothing else may pass. */
function webAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

interface SentRequest {
  id: string;
  generation: number;
  sentAt: number;
}

/** The listening engine: one chapter at a time, segmented, synthesised ahead of playback and played. */
export class TuListenService {
  private static _instance: TuListenService | undefined;

  private _player: PlaylistPlayer | null = null;
  private _isInit = false;
  book: SearchItem | null = null;
  chapterIndex = -1;
  private _splitContentList: string[] = [];
  private _currentSynthesizeContent = '';
  private _currentContentIndex = 0;
  private _currentPlayContent = '';
  private _currentPlayIndex = -1;
  private _isCompleted = false;
  private _currentChapterLoadError = false;
  /** The chapter the last start asked for: the one a restart after a failure starts again. */
  private _listenedChapter = -1;
  private _playlist: TTSDataAudioSource[] = [];
  private readonly _synthesizedIds = new Set<string>();
  /** Requests in the order sent, of every generation, until answered; the engine answers in that order. */
  private _inFlight: SentRequest[] = [];
  /** Part of every utterance id: answers of an earlier chapter, voice or player are recognised and dropped. */
  private _generation = 0;
  private readonly _ttsConfig = new TTSControllerConfig();
  private _ttsListening = false;
  private _voiceChanged = false;
  readonly voiceTypes: readonly VoiceType[] = VOICE_IDS.map((id) => new VoiceType(id));
  private _chapterFiles: ChapterFileStore | null = null;
  private _artUri: string | null = null;
  timerMode = -2;
  remainingSeconds = 0;
  private _timeDownTimer: ReturnType<typeof setInterval> | null = null;
  private _timeDownDeadline = 0;
  private _speechRate: number | null = null;
  /** The user (or the sleep timer) paused: nothing resumes playback by itself. */
  private _paused = false;
  private readonly _playing = new Rx(false);
  private readonly _pieceCount = new Rx(0);
  private readonly deps: ListenServiceDeps;

  constructor(deps: Partial<ListenServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, { book: observable.ref, chapterIndex: observable, timerMode: observable, remainingSeconds: observable });
  }

  static get instance(): TuListenService {
    if (!TuListenService._instance) {
      TuListenService._instance = new TuListenService();
      installListenState(TuListenService._instance);
    }
    return TuListenService._instance;
  }

  get isPlaying(): boolean {
    return this._playing.value;
  }

  get isListeningState(): boolean {
    return this._pieceCount.value > 0 || this._playing.value;
  }

  get hasPlayList(): boolean {
    return this._pieceCount.value > 0;
  }

  isSameResource(other: SearchItem | null | undefined): boolean {
    return !!this.book && !!other && this.book.id === other.id && this.book.originTag === other.originTag;
  }

  async init({ item, fromListenWidgetClick }: { item?: SearchItem | null; fromListenWidgetClick?: boolean | null } = {}): Promise<void> {
    if (this._isInit && (this.book?.id ?? null) === (item?.id ?? null)) return;
    if (fromListenWidgetClick !== true) await this._init(item ?? null);
  }

  private async _init(item: SearchItem | null): Promise<void> {
    this._pausePlayer();
    this._releasePlayer();
    this.book = item;
    const player = this.deps.createPlayer();
    this._player = player;
    const tts = this.deps.tts();
    tts.sendConfig(this._ttsConfig.toMap());
    if (!this._ttsListening) {
      tts.listener.listen((data) => void this._ttsDataCallback(data));
      this._ttsListening = true;
    }
    // The engine asks for 5.0; the element's range is 0 to 1, so this is full volume.
    player.setVolume(5.0);
    if (this._speechRate !== null) player.setSpeed(this._speechRate);
    this._setHandlerCallback(player);
    // The notification's buttons act as the user's own, so a pause there also stops the automatic resume.
    player.setMediaActions({ play: () => void this.play(), pause: () => void this.pause() });
    // No book, no folder: nothing is read or written under a made-up name.
    this._chapterFiles = item?.id != null ? this.deps.chapterFiles(item.id) : null;
    const settings = this.deps.settings();
    const cover = item && !item.coverError && item.originTag !== LOCAL_ORIGIN ? webAddress(item.cover) : null;
    this._artUri = cover ?? webAddress(settings.defaultCover);
    this._isInit = true;
  }

  /** Starts or resumes playback; after a failure it starts the chapter being listened to again. */
  async play(): Promise<void> {
    if (!this._isInit) await this.init();
    this._paused = false;
    if (this._currentChapterLoadError) {
      this._currentChapterLoadError = false;
      // Only here, once per call: the engine's own plays never restart, so a failing chapter cannot loop.
      await this.startListenChapter({ chapterIndex: this._listenedChapter });
      return;
    }
    this.deps.log('-----------------play---------------');
    await this._player?.play();
  }

  async pause(): Promise<void> {
    this.deps.log('-------------------pause-------------------');
    this._paused = true;
    this._pausePlayer();
  }

  /** Ends listening: the player, the book, the segments and the sleep timer. */
  async release(): Promise<void> {
    this._cancelCountdown();
    this.timerMode = -2;
    this.remainingSeconds = 0;
    this._releasePlayer();
  }

  async startListenChapter({
    changeVoiceClick,
    chapterIndex,
    releasePlayer = true,
    startListenText,
  }: { changeVoiceClick?: boolean | null; chapterIndex?: number | null; releasePlayer?: boolean; startListenText?: string | null } = {}): Promise<void> {
    if (releasePlayer) {
      this.deps.log('------------------releasePlayer-------------------------');
      // An internal release: the sleep timer keeps running.
      const book = this.book;
      this._pausePlayer();
      this._releasePlayer();
      await this._init(book);
    }
    if (chapterIndex != null && chapterIndex !== this.chapterIndex) this._clearResource();
    if (this._splitContentList.length === 0 && !(await this._loadChapter(chapterIndex ?? -1, startListenText ?? null))) return;
    if (this._splitContentList.length > 0) {
      this._splitContentList = keepSpoken(this._splitContentList);
      if (this._currentContentIndex < 0) this._currentContentIndex = 0;
    }
    const segments = this._splitContentList;
    if (changeVoiceClick === true) {
      this._pausePlayer();
      this._clearPlaylist();
      const h = Math.max(0, segments.indexOf(this._currentPlayContent));
      await this.synthesis(segments[h] ?? '', h);
      if (h + 1 < segments.length - 1) this._synthesisNextContent(this._currentPlayContent !== segments.at(-1), h);
    } else {
      const h = segments.indexOf(this._currentSynthesizeContent) + 1;
      if (h === segments.length) {
        void this._playNext();
        return;
      }
      await this.synthesis(segments[h], h);
    }
    this._paused = false;
    void this._resume();
  }

  /** Reads the chapter (file, else source) and segments it; false when no text came. */
  private async _loadChapter(requested: number, startListenText: string | null): Promise<boolean> {
    const book = this.book;
    const index = requested === -1 ? (book?.durChapterIndex ?? 0) : requested;
    this._listenedChapter = index;
    let lines = book ? await this._chapterFiles?.read(index) : null;
    if (!lines && book) {
      const fetched = await this.deps.fetchContent(book.originTag ?? '', book.chapters?.[index]?.url ?? '');
      const split = fetched.join('\n').split(/\n\s*|\s{2,}/);
      if (split.join('').trim() !== '') {
        lines = split;
        const written = (await this._chapterFiles?.write(index, lines)) ?? false;
        this.deps.log('网络缓存 suc ->', written, ' chapter ->', book.chapters?.[index]?.name ?? null);
        if (written) this.deps.events.readCache(book.id, index);
      }
    }
    if (!lines) {
      this.deps.toast('获取章节失败，请重试', TOAST_RAISED);
      this._currentChapterLoadError = true;
      return false;
    }
    const title = book?.chapters?.[index]?.name || `第${index + 1}章`;
    const watermarks = this.deps.settings().listenWatermarks.split('|');
    const { segments, fromTitle } = segmentChapter({ lines, title, startText: startListenText, watermarks });
    this._splitContentList = segments;
    this._currentChapterLoadError = false;
    this.chapterIndex = index;
    if (fromTitle) this.deps.events.chapterName(title);
    return true;
  }

  /** Sends one segment to the speech engine; failures are logged and the segment is asked for again later. */
  async synthesis(text: string, index: number): Promise<void> {
    if (text.trim() === '') return;
    this._currentSynthesizeContent = text;
    this._currentContentIndex = index;
    const id = this._utteranceId(text, index);
    if (this._synthesizedIds.has(id)) {
      this._synthesisNextContent(true, index);
      return;
    }
    // Asked already and not overdue; an overdue answer may have been lost, so it is asked for again.
    const now = this.deps.now();
    if (this._inFlight.some((request) => request.id === id && now - request.sentAt < this._ttsConfig.readTimeout)) return;
    this.deps.log('synthesis  _currentSynthesizeContent->', text, ' , cur synthesisId', id, ' ,} ');
    if (this._synthesizingCount >= MAX_OUTSTANDING) return;
    const request: SentRequest = { id, generation: this._generation, sentAt: now };
    this._inFlight.push(request);
    try {
      await this.deps.tts().synthesize(text, id);
      const playingAt = this._splitContentList.indexOf(this._currentPlayContent);
      if (this._playlist.length === 0 || (this._isCompleted && this._playlist.length === playingAt + 1)) this.deps.events.loading(true);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'number') this.deps.log('e code ->', code);
      else this.deps.log('An error occured: ', error);
      this._inFlight = this._inFlight.filter((each) => each !== request);
    }
  }

  /** Requests of this generation still unanswered; one whose answer was lost counts until its time-out has long passed. */
  private get _synthesizingCount(): number {
    const expired = this.deps.now() - this._ttsConfig.readTimeout * (MAX_OUTSTANDING + 1);
    this._inFlight = this._inFlight.filter((request) => request.sentAt > expired);
    return this._inFlight.filter((request) => request.generation === this._generation).length;
  }

  private _synthesisNextContent(needSynthesisNext: boolean, index: number): void {
    const segments = this._splitContentList;
    if (!needSynthesisNext || index + 1 < 0 || index + 1 >= segments.length) return;
    this.deps.log('_synthesisNextContent needSynthesisNext -> ', needSynthesisNext, '}   ');
    void this.synthesis(segments[index + 1], index + 1);
    if (segments[index + 1].length <= MERGE_THRESHOLD && index + 2 < segments.length) void this.synthesis(segments[index + 2], index + 2);
  }

  private _utteranceId(text: string, index: number): string {
    return `${this._generation}:${this.book?.name ?? 'null'}_${hash(this.book?.durChapter ?? 'null')}_${hash(text)}_${index}`;
  }

  /** Takes the request that an answer closes off the in-flight list; false when it was not this generation's. */
  private _takeAnswered(utteranceId: string): boolean {
    const at = utteranceId === '' ? (this._inFlight.length > 0 ? 0 : -1) : this._inFlight.findIndex((request) => request.id === utteranceId);
    if (at < 0) return false;
    const request = this._inFlight[at];
    // Answers come in request order: requests sent before this one will not be answered any more.
    this._inFlight = this._inFlight.slice(at + 1);
    return request.generation === this._generation;
  }

  private async _ttsDataCallback(data: TTSData): Promise<void> {
    const id = data.utteranceId ?? '';
    this.deps.log('TTSData ret-> ', data.text, ' utteranceId->', id);
    const isMarker = data.text.trim() === '' && id.trim() === '';
    // An error marker with nothing in flight can only be about this generation.
    const current = this._takeAnswered(isMarker ? '' : id) || (isMarker && this._inFlight.length === 0);
    if (!current || !this._player) return;
    if (isMarker) {
      this.deps.toast('当前网络不稳定，语音获取失败，请稍后重试', { ...TOAST_RAISED, durationMs: 5000 });
      this._currentChapterLoadError = true;
      this.deps.events.loading(false);
    } else if (!this._synthesizedIds.has(id) && data.text.trim() !== '') {
      this._synthesizedIds.add(id);
      const segmentIndex = Number(id.slice(id.lastIndexOf('_') + 1));
      const piece = new TTSDataAudioSource(data, this._mediaItem(segmentIndex));
      this._playlist.push(piece);
      this._pieceCount.value = this._playlist.length;
      this._player.add(piece);
      this.deps.events.loading(false);
      if (this._isCompleted) {
        this.deps.log('识别成功时候 处于_isCompleted状态 就直接播放');
        this._isCompleted = false;
        const player = this._player;
        setTimeout(() => {
          if (this._paused || player !== this._player) return;
          if (!player.playing || player.processingState === 'completed') void this._resume();
        }, RESUME_DELAY_MS);
      }
    }
    this.deps.log('_playlist length ->', this._playlist.length);
  }

  private _mediaItem(segmentIndex: number): MediaItem {
    const book = this.book;
    return {
      id: String(book?.originTag ?? 'null'),
      title: String(book?.chapters?.[this.chapterIndex]?.name ?? 'null'),
      album: ALBUM,
      artist: `${book?.name ?? 'null'}-${book?.author ?? 'null'}`,
      duration: 0,
      artUri: this._artUri,
      playable: true,
      segmentIndex,
    };
  }

  private _setHandlerCallback(player: PlaylistPlayer): void {
    player.onError((error) => this.deps.log('A stream error occurred: ', error));
    player.onSequence((state) => this._onSequence(player, state));
    player.onState((state) => void this._onPlayerState(player, state));
  }

  private _onSequence(player: PlaylistPlayer, { index, tag }: SequenceState): void {
    const text = this._playlist[index]?.data.text;
    if (player !== this._player || !text) return;
    if (this._voiceChanged) {
      this._voiceChanged = false;
      this._currentPlayContent = '';
    }
    if (text === this._currentPlayContent) return;
    this._currentPlayContent = text;
    this._currentPlayIndex = index;
    this.deps.log('sequenceStateStream _currentContentIndex ->', this._currentContentIndex, '  currentIndex->', index, ' curPlayContent -> ', text);
    // The piece's own segment index: after a voice change the playlist starts at a later segment.
    this._synthesisNextContent(text !== this._splitContentList.at(-1), tag.segmentIndex);
  }

  private async _onPlayerState(player: PlaylistPlayer, { playing, processingState }: PlayerState): Promise<void> {
    if (player !== this._player) return;
    this.deps.log('playerStateStream state -> ', playing, processingState, ' ');
    this._playing.value = playing;
    this.deps.events.state(playing);
    if (processingState !== 'completed') {
      if (playing && processingState === 'buffering') this.deps.log(' playing isSpeechWhenBuffering true');
      return;
    }
    this._isCompleted = true;
    this.deps.events.state(false, true);
    if (!playing) return;
    const segments = this._splitContentList;
    const heard = this._playlist[this._currentPlayIndex]?.tag.segmentIndex ?? -1;
    if (heard !== segments.length - 1 && this._currentPlayContent !== segments.at(-1)) {
      if (this._currentPlayIndex === this._playlist.length - 1) {
        this.deps.log('听到最后一句结束了，但没有识别到下一句 就去识别');
        this._synthesisNextContent(true, heard);
        this._askAgainWhileWaiting(player, heard);
      }
      return;
    }
    if (this.timerMode === -1) {
      this.deps.log('"听完当前章节"');
      this.timerMode = -2;
      this.deps.events.timeDown('定时');
      await this.pause();
    } else {
      await this._playNext();
    }
  }

  /** A lost answer must not leave the wait without end: while it lasts, the next segment is asked for again. */
  private _askAgainWhileWaiting(player: PlaylistPlayer, heard: number): void {
    setTimeout(() => {
      if (player !== this._player || !this._isCompleted || this._paused) return;
      this._synthesisNextContent(true, heard);
      this._askAgainWhileWaiting(player, heard);
    }, this._ttsConfig.readTimeout);
  }

  private async _playNext(): Promise<void> {
    if (this.chapterIndex + 1 >= (this.book?.chapters?.length ?? 0)) return;
    this.deps.log('==---------------_playNext---------------');
    await this.startListenChapter({ chapterIndex: this.chapterIndex + 1, releasePlayer: false });
    this.deps.events.chapterChanged(this.chapterIndex, this.book?.id ?? null, true);
  }

  setSpeechRate(rate: number): void {
    this.deps.log('setSpeechRate ->', rate);
    this._speechRate = rate;
    this._player?.setSpeed(rate);
  }

  async setVoiceType(shouldClearResource: boolean, index: number): Promise<void> {
    this._ttsConfig.voiceType = this.voiceTypes[index].id;
    this.deps.tts().sendConfig(this._ttsConfig.toMap());
    this._voiceChanged = true;
    if (shouldClearResource) {
      this._pausePlayer();
      this._clearPlaylist();
    }
  }

  startTimeDown(seconds: number): void {
    this._cancelCountdown();
    this.remainingSeconds = seconds;
    // A deadline, not a count of ticks: a hidden page's timers fire late and would make the timer drift.
    this._timeDownDeadline = this.deps.now() + seconds * 1000;
    this._timeDownTimer = setInterval(() => {
      this.remainingSeconds = Math.max(0, Math.round((this._timeDownDeadline - this.deps.now()) / 1000));
      this.deps.events.timeDown(this.constructTime(this.remainingSeconds));
      if (this.remainingSeconds < 1) {
        this.stopTimeDown();
        void this.pause();
      }
    }, 1000);
  }

  stopTimeDown(): void {
    this._cancelCountdown();
    this.timerMode = -2;
    this.deps.events.timeDown('定时');
  }

  startListenWhenCurrentChapterEnd(): void {
    this._cancelCountdown();
    this.timerMode = -1;
    this.deps.events.timeDown('听完当前章节');
  }

  constructTime(seconds: number): string {
    const two = (n: number) => (n <= 9 ? `0${n}` : String(n));
    return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
  }

  changeOriginBookChapter(): void {
    if (!this.book) return;
    this.book.durChapterIndex = this.chapterIndex;
    this.book.durChapter = this.book.chapters?.[this.chapterIndex]?.name ?? null;
  }

  /** Resumes without the restart of `play`: the engine's own plays after a start or a wait. */
  private async _resume(): Promise<void> {
    if (!this._isInit) return;
    await this._player?.play();
  }

  private _pausePlayer(): void {
    this._player?.pause();
  }

  private _cancelCountdown(): void {
    if (this._timeDownTimer !== null) clearInterval(this._timeDownTimer);
    this._timeDownTimer = null;
  }

  private _clearPlaylist(): void {
    this._synthesizedIds.clear();
    this._playlist = [];
    this._pieceCount.value = 0;
    this._player?.clear();
    this._generation++;
  }

  /** Before another chapter: its segments start from nothing, so the new chapter plays from its start. */
  private _clearResource(): void {
    this._clearPlaylist();
    this._splitContentList = [];
    this._currentContentIndex = 0;
    this._currentSynthesizeContent = '';
    this._currentPlayContent = '';
    this._isCompleted = false;
  }

  private _releasePlayer(): void {
    const player = this._player;
    player?.pause();
    player?.stop();
    this._isInit = false;
    player?.dispose();
    this._player = null;
    this._playing.value = false;
    this._isCompleted = false;
    this.book = null;
    this._currentSynthesizeContent = '';
    this._currentPlayContent = '';
    this._clearPlaylist();
    this._splitContentList = [];
    this._currentContentIndex = 0;
    this.chapterIndex = -1;
  }
}
