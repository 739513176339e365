// Test support: a speech channel that answers only when a test says so, and a listening engine over
// it, fake audio elements, chapter files in memory and a book source of the test's own.
import { TTSData, TTSStream } from '../../../speech_channel/tts_controller';
import { TuListenService, type ChapterFileStore, type SpeechChannel } from './listen_service';
import { PlaylistPlayer } from './playlist_player';
import { fakeAudio } from './testing_audio';

export class FakeChannel implements SpeechChannel {
  readonly listener = new TTSStream();
  readonly sent: { text: string; id: string }[] = [];
  readonly configs: Record<string, string | number>[] = [];
  async synthesize(text: string, id: string): Promise<void> {
    this.sent.push({ text, id });
  }
  sendConfig(map: Record<string, string | number>): void {
    this.configs.push(map);
  }
  /** The engine answers request `i` (in sending order). */
  answer(i: number): void {
    const { text, id } = this.sent[i];
    this.listener.addData(new TTSData(new Uint8Array([i]), text, id));
  }
  fail(): void {
    this.listener.addData(new TTSData(new Uint8Array(), '', ''));
  }
}

/** A player factory for the engine that keeps each player's fake audio elements, newest last. */
export function recordingPlayers() {
  const audios: ReturnType<typeof fakeAudio>[] = [];
  const createPlayer = () => {
    const audio = fakeAudio();
    audios.push(audio);
    return new PlaylistPlayer(audio.options);
  };
  return { audios, createPlayer };
}

/** An engine posting on the app bus, whose chapters come from `chapterText` (by chapter url). */
export function busListenService(chapterText: (url: string) => string[]) {
  const tts = new FakeChannel();
  const { audios, createPlayer } = recordingPlayers();
  const files = new Map<string, string[]>();
  const store = (bookId: number): ChapterFileStore => ({
    read: async (index) => files.get(`${bookId}/${index}`) ?? null,
    write: async (index, lines) => (files.set(`${bookId}/${index}`, [...lines]), true),
  });
  const service = new TuListenService({
    tts: () => tts,
    createPlayer,
    chapterFiles: store,
    fetchContent: async (_origin, url) => chapterText(url),
    settings: () => ({ defaultCover: '', listenWatermarks: '' }),
    log: () => undefined,
  });
  return { service, tts, players: () => audios.length, audio: () => audios.at(-1)! };
}
