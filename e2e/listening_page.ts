// Runs in the host's page: speech from the host's engine over the bridge, played by the page's player.
import { TTSDataAudioSource, type MediaItem } from '../lib/page/listen/service/byte_audio_source';
import { PlaylistPlayer } from '../lib/page/listen/service/playlist_player';
import { setPlatform } from '../lib/platform/current';
import { connectPagePlatform } from '../lib/platform/page_platform';
import { TTSController, type TTSData } from '../lib/speech_channel/tts_controller';

export interface PlaylistReport {
  /** Segment index of each piece as it started, with the element's rate at that moment. */
  started: { segment: number; rate: number }[];
  contentTypes: string[];
  /** From "play" to the first sound, in ms. */
  firstAudioMs: number;
  /** From the end of one piece to the start of the next, in ms. */
  gapsMs: number[];
  completed: boolean;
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
  const gapsMs: number[] = [];
  let lastEnded = 0;
  let playingSince = 0;
  const player = new PlaylistPlayer({
    createElement: () => {
      const element = new Audio();
      element.addEventListener('playing', () => {
        const now = performance.now();
        const last = started.at(-1);
        if (last && Number.isNaN(last.rate)) last.rate = element.playbackRate;
        if (lastEnded) gapsMs.push(now - lastEnded);
        else playingSince = now;
      });
      element.addEventListener('ended', () => (lastEnded = performance.now()));
      return element;
    },
  });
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
  player.dispose();
  return { started, contentTypes: sources.map((source) => source.contentType), firstAudioMs: playingSince - playAt, gapsMs, completed: true };
}
