// Runs in the host's page: the application with a look into the listening engine and its audio.
import { appNavigator } from '../lib/framework/navigator';
import { TuListenService } from '../lib/page/listen/service/listen_service';

export { goBack, readerState, shelve, startApp } from './reader_journey_page';

const started = new Set<HTMLMediaElement>();
const serials = new WeakMap<object, number>();
let nextSerial = 1;

/** Notes every audio element that is asked to play, so the probe can read its clock. */
export function watchAudio(): void {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    started.add(this);
    return play.call(this);
  };
}

export interface ListenProbe {
  bookId: number | null;
  chapterIndex: number;
  isPlaying: boolean;
  /** Counts the engine's players: a new number is a new player. */
  player: number;
  /** The largest time reached by a playing element, in seconds. */
  audioTime: number;
  timerMode: number;
  topRoute: string | null;
}

export function listenProbe(): ListenProbe {
  const service = TuListenService.instance;
  const player = (service as unknown as { _player: object | null })._player;
  if (player && !serials.has(player)) serials.set(player, nextSerial++);
  const playing = [...started].filter((element) => !element.paused);
  return {
    bookId: service.book?.id ?? null,
    chapterIndex: service.chapterIndex,
    isPlaying: service.isPlaying,
    player: player ? serials.get(player)! : 0,
    audioTime: Math.max(0, ...playing.map((element) => element.currentTime)),
    timerMode: service.timerMode,
    topRoute: appNavigator().top?.name ?? null,
  };
}
