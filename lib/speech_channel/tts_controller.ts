import { reportUncaughtError } from '../platform/crash_report';
import { platform } from '../platform/current';
import { SPEECH_CONFIG, SPEECH_INIT, SPEECH_ON_DATA, SPEECH_ON_ERROR, SPEECH_SYNTHESIZE, type Speech, type SpeechCall } from '../platform/speech';

/** The speech engine's configuration; `toMap` keeps the channel's key order. */
export class TTSControllerConfig {
  /** The host holds the credential pair; the page always sends these empty and the host ignores them. */
  secretId = '';
  secretKey = '';
  voiceSpeed = 0.0;
  voiceVolume = 1.0;
  voiceType = 100510000;
  voiceLanguage = 1;
  codec = 'mp3';
  connectTimeout = 15000;
  readTimeout = 30000;

  toMap(): Record<string, string | number> {
    return {
      secretId: this.secretId,
      secretKey: this.secretKey,
      voiceSpeed: this.voiceSpeed,
      voiceVolume: this.voiceVolume,
      voiceType: this.voiceType,
      voiceLanguage: this.voiceLanguage,
      codec: this.codec,
      connectTimeout: this.connectTimeout,
      readTimeout: this.readTimeout,
    };
  }
}

/** One answer of the engine: the audio of one utterance. */
export class TTSData {
  constructor(
    readonly data: Uint8Array,
    readonly text: string,
    readonly utteranceId?: string | null,
  ) {}
}

export class TTSError extends Error {
  override name = 'TTSError';
  constructor(readonly code: number) {
    super(`speech engine error ${code}`);
  }
}

export interface TTSSubscription {
  cancel(): void;
}

interface Listener {
  onData: (data: TTSData) => void;
  onError?: (error: TTSError) => void;
}

/** A broadcast stream delivering each event asynchronously, in order, to the listeners present when it was added. */
export class TTSStream {
  private readonly listeners = new Set<Listener>();

  listen(onData: (data: TTSData) => void, options: { onError?: (error: TTSError) => void } = {}): TTSSubscription {
    const listener: Listener = { onData, onError: options.onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  addData(data: TTSData): void {
    const now = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of now) if (this.listeners.has(listener)) this.deliver(() => listener.onData(data));
    });
  }

  addError(error: TTSError): void {
    const handlers = [...this.listeners].filter((listener) => listener.onError);
    queueMicrotask(() => {
      // Nobody handles it: it goes where every unhandled failure goes.
      if (handlers.length === 0) reportUncaughtError(error);
      for (const listener of handlers) if (this.listeners.has(listener)) this.deliver(() => listener.onError!(error));
    });
  }

  private deliver(run: () => void): void {
    try {
      run();
    } catch (error) {
      console.error('tts -> listener failed', error);
    }
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The client of the "tts_plugin" channel: requests go out, answers come back on `listener`. */
export class TTSController {
  static readonly channelName = 'tts_plugin';
  private static _instance: TTSController | undefined;

  private _isInitialized = false;
  /** Requests that find the engine uninitialised share this one "init". */
  private initializing: Promise<void> | null = null;
  private readonly stream = new TTSStream();

  constructor(private readonly channel: Speech) {
    channel.onCall((call) => this.handleCall(call));
  }

  static get instance(): TTSController {
    return (TTSController._instance ??= new TTSController(platform().speech));
  }

  /** Tests start with a fresh controller over their own platform. */
  static resetInstance(): void {
    TTSController._instance = undefined;
  }

  get listener(): TTSStream {
    return this.stream;
  }

  set config(config: TTSControllerConfig) {
    this.sendConfig(config.toMap());
  }

  /** Sends a configuration map without waiting; a refusal is only logged, as nobody awaits it. */
  sendConfig(map: Record<string, string | number>): void {
    this.channel.invokeMethod(SPEECH_CONFIG, map).catch((error: unknown) => console.error('tts -> config refused', error));
  }

  /** Answers once the engine has taken the request; the audio comes later on `listener`. */
  async synthesize(text: string, utteranceId: string): Promise<void> {
    if (!this._isInitialized) {
      this.initializing ??= this.channel.invokeMethod(SPEECH_INIT).then(
        () => {
          this._isInitialized = true;
        },
        (error: unknown) => {
          this.initializing = null;
          throw error;
        },
      );
      await this.initializing;
    }
    await this.channel.invokeMethod(SPEECH_SYNTHESIZE, { text, utteranceId });
  }

  /** A call from the engine; one with arguments of the wrong type is refused and adds nothing. */
  private handleCall({ method, arguments: args }: SpeechCall): void {
    try {
      if (method === SPEECH_ON_DATA) this.stream.addData(TTSController.readData(args));
      else if (method === SPEECH_ON_ERROR) {
        const code = TTSController.readErrorCode(args);
        this.stream.addError(new TTSError(code));
        this.stream.addData(new TTSData(new Uint8Array(), '', ''));
      }
    } catch (error) {
      console.error(`tts -> ${method} refused`, error);
    }
  }

  private static readData(args: unknown): TTSData {
    if (!isMap(args)) throw new TypeError('onSynthesizeData takes a map');
    const { data, text, utteranceId } = args;
    if (!(data instanceof Uint8Array)) throw new TypeError('"data" must be bytes');
    if (typeof text !== 'string') throw new TypeError('"text" must be a text');
    if (utteranceId !== undefined && utteranceId !== null && typeof utteranceId !== 'string') throw new TypeError('"utteranceId" must be a text');
    return new TTSData(data, text, utteranceId ?? undefined);
  }

  private static readErrorCode(args: unknown): number {
    if (!isMap(args)) throw new TypeError('onError takes a map');
    const { code, message } = args;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('"code" must be an integer');
    if (typeof message !== 'string') throw new TypeError('"message" must be a text');
    return code;
  }
}
