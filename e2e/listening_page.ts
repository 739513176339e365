// Runs in the host's page: speech from the host's engine over the bridge, played by the page's player.
import { ChapterItem } from '../lib/database/chapter_item';
import { SearchItem } from '../lib/database/search_item';
import { TTSDataAudioSource, type MediaItem } from '../lib/page/listen/service/byte_audio_source';
import { TuListenService } from '../lib/page/listen/service/listen_service';
import { PlaylistPlayer } from '../lib/page/listen/service/playlist_player';
import { setPlatform } from '../lib/platform/current';
import { connectPagePlatform } from '../lib/platform/page_platform';
import { TTSController, type TTSData } from '../lib/speech_channel/tts_controller';
import { ChapterFiles } from '../lib/utils/cache_util';

export interface PlaylistReport {
  /** Segment index of each piece as it started, with the element's rate at that moment. */
  started: { segment: number; rate: number }[];
  contentTypes: string[];
  /** From "play" to the first sound, in ms. */
  firstAudioMs: number;
  /** From the end of one piece to the start of the next, in ms. */
  gapsMs: number[];
  /** What the Media Session showed for the last piece. */
  media: { title: string; artist: string; album: string } | null;
}

/** Audio elements that note when sound starts and ends: the first start, and the silence between pieces. */
function timedElements(onPlaying: (element: HTMLAudioElement) => void = () => undefined) {
  const timing = { startedAt: 0, gapsMs: [] as number[] };
  let lastEnded = 0;
  const createElement = () => {
    const element = new Audio();
    element.addEventListener('playing', () => {
      const now = performance.now();
      onPlaying(element);
      if (lastEnded) timing.gapsMs.push(now - lastEnded);
      else timing.startedAt ||= now;
    });
    element.addEventListener('ended', () => (lastEnded = performance.now()));
    return element;
  };
  return { createElement, timing };
}

const tag = (segmentIndex: number): MediaItem => ({ id: 'book', title: '第1章', album: 'vorar', artist: '书-作者', duration: 0, artUri: null, playable: true, segmentIndex });

/**
 * Synthesises the texts through the host one request ahead of playback, as listening does, and plays
 * them at `rate` until the playlist runs out.
 */
export async function speakAndPlay(texts: string[], rate: number): Promise<PlaylistReport> {
  setPlatform(connectPagePlatform().platform);
  const tts = TTSController.instance;
  const started: PlaylistReport['started'] = [];
  const { createElement, timing } = timedElements((element) => {
    const last = started.at(-1);
    if (last && Number.isNaN(last.rate)) last.rate = element.playbackRate;
  });
  const player = new PlaylistPlayer({ createElement });
  player.onSequence(({ tag }) => started.push({ segment: tag.segmentIndex, rate: NaN }));
  const sources: TTSDataAudioSource[] = [];
  let next = 0;
  const ask = () => {
    if (next < texts.length) void tts.synthesize(texts[next], `u${next++}`);
  };
  const done = new Promise<void>((resolve, reject) => {
    player.onError(reject);
    player.onState((state) => state.processingState === 'completed' && player.index === texts.length - 1 && resolve());
  });
  tts.listener.listen((data: TTSData) => {
    const source = new TTSDataAudioSource(data, tag(sources.length));
    sources.push(source);
    player.add(source);
    ask();
    if (player.processingState === 'completed') void player.play();
  });
  player.setSpeed(rate);
  const playAt = performance.now();
  ask();
  await player.play();
  await done;
  const metadata = navigator.mediaSession.metadata;
  player.dispose();
  const media = metadata && { title: metadata.title, artist: metadata.artist, album: metadata.album };
  return { started, contentTypes: sources.map((source) => source.contentType), firstAudioMs: timing.startedAt - playAt, gapsMs: timing.gapsMs, media };
}

export interface TwoChaptersReport {
  /** Chapter title and segment of each piece as it started. */
  heard: string[];
  chapterChanged: [number, number | null, boolean][];
  chapterNames: string[];
  finalChapter: number;
  /** From the start of the first chapter to the first sound, in ms. */
  firstAudioMs: number;
  gapsMs: number[];
}

const TWO_CHAPTERS = [['　　少年走出了大山，看见远处的城市灯火通明，心里满是期待。'], ['　　他走进城门，街上人来人往，叫卖声此起彼伏，热闹非凡。']];

/** Two stored chapters read aloud by the listening engine, the second reached by itself. */
export async function listenTwoChapters(chapters: string[][] = TWO_CHAPTERS, rate = 2): Promise<TwoChaptersReport> {
  setPlatform(connectPagePlatform().platform);
  const book = new SearchItem();
  book.id = 1_700_000_000_000_000;
  book.name = '山海';
  book.author = '作者';
  book.originTag = 'e2e';
  book.chapters = ['第一章 出山', '第二章 进城'].map((name) => Object.assign(new ChapterItem(), { name, url: '' }));
  const files = ChapterFiles.forBook(book.id);
  await Promise.all(chapters.map((lines, index) => files.write(index, lines)));
  const heard: string[] = [];
  const chapterChanged: TwoChaptersReport['chapterChanged'] = [];
  const chapterNames: string[] = [];
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const { createElement, timing } = timedElements();
  const service = new TuListenService({
    createPlayer: () => {
      const player = new PlaylistPlayer({ createElement });
      player.onSequence(({ tag }) => heard.push(`${tag.title}#${tag.segmentIndex}`));
      return player;
    },
    events: {
      state: (playing, waiting) => !playing && waiting && chapterChanged.length > 0 && finish(),
      loading: () => undefined,
      chapterName: (name) => chapterNames.push(name),
      chapterChanged: (index, bookId, auto) => chapterChanged.push([index, bookId, auto]),
      timeDown: () => undefined,
      readCache: () => undefined,
    },
    log: () => undefined,
  });
  service.setSpeechRate(rate);
  await service.init({ item: book });
  const startAt = performance.now();
  await service.startListenChapter({ chapterIndex: 0 });
  await done;
  const finalChapter = service.chapterIndex;
  await service.release();
  return { heard, chapterChanged, chapterNames, finalChapter, firstAudioMs: timing.startedAt - startAt, gapsMs: timing.gapsMs };
}

/** A short tone as a WAV file: 8 kHz, mono, 16 bit. */
function toneWav(seconds: number, hertz: number): Uint8Array {
  const samples = Math.round(8000 * seconds);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * hertz * i) / 8000)), true);
  return bytes;
}

/** Three tones with bytes no browser can decode between them. */
export async function playPastABrokenPiece(): Promise<{ started: number[]; errors: string[]; contentTypes: string[] }> {
  const pieces = [toneWav(0.3, 440), new Uint8Array(4000).fill(7), toneWav(0.3, 660)].map((bytes, i) => new TTSDataAudioSource({ data: bytes, text: `片段${i}` }, tag(i)));
  const player = new PlaylistPlayer();
  const started: number[] = [];
  const errors: string[] = [];
  player.onSequence(({ index }) => started.push(index));
  player.onError((error) => errors.push(error.message));
  const done = new Promise<void>((resolve) => player.onState((state) => state.processingState === 'completed' && resolve()));
  for (const piece of pieces) player.add(piece);
  await player.play();
  await done;
  player.dispose();
  return { started, errors, contentTypes: pieces.map((piece) => piece.contentType) };
}
