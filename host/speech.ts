import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import {
  SPEECH_BRIDGE_EVENT,
  SPEECH_CONFIG,
  SPEECH_INIT,
  SPEECH_ON_DATA,
  SPEECH_ON_ERROR,
  SPEECH_SYNTHESIZE,
  type Speech,
  type SpeechCall,
  type SpeechCallHandler,
} from '../lib/platform/speech';

/** Longest text one request may carry; the page sends sentences, so more is a fault or an attack. */
export const MAX_SPEECH_TEXT = 1000;
const MAX_AUDIO_BYTES = 32 * 1024 * 1024;

/** Error codes of "onError". */
export const SPEECH_ENGINE_FAILED = 1;
export const SPEECH_TIMED_OUT = 2;

/** One utterance as an engine is asked for it. */
export interface SynthesisRequest {
  text: string;
  voiceType: number;
  /** The channel's speed parameter: 0 is the engine's normal pace. */
  speed: number;
  /** The channel's volume parameter: 1 is normal. */
  volume: number;
  codec: string;
  /** Aborted when the answer is overdue or the page went away. */
  signal: AbortSignal;
}

/** A speech engine: text in, audio bytes (MP3, or WAV where no encoder is installed) out. */
export interface SpeechEngine {
  /** Fails with a clear message when the engine cannot run here. */
  check(): Promise<void>;
  synthesize(request: SynthesisRequest): Promise<Uint8Array>;
}

/** Runs a program with an argument array (never a shell), feeding `input` on stdin. */
function runProgram(command: string, args: string[], input: Uint8Array, signal: AbortSignal): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], shell: false });
    const out: Buffer[] = [];
    let size = 0;
    let errors = '';
    const abort = () => child.kill('SIGKILL');
    signal.addEventListener('abort', abort, { once: true });
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > MAX_AUDIO_BYTES) child.kill('SIGKILL');
      else out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-500)));
    // A program that exits before reading all of stdin must not take the host down with EPIPE.
    child.stdin.on('error', () => undefined);
    child.on('error', (error) => {
      signal.removeEventListener('abort', abort);
      reject(error);
    });
    child.on('close', (code) => {
      signal.removeEventListener('abort', abort);
      if (signal.aborted) reject(signal.reason);
      else if (size > MAX_AUDIO_BYTES) reject(new Error(`${command} produced more than ${MAX_AUDIO_BYTES} bytes`));
      else if (code !== 0) reject(new Error(`${command} exited with ${code}${errors ? `: ${errors.trim()}` : ''}`));
      else resolve(Buffer.concat(out));
    });
    child.stdin.end(input);
  });
}

/** The ten voices of the channel, each a variant of espeak-ng's Mandarin voice; unknown ids speak plain "cmn". */
export const ESPEAK_VOICES: ReadonlyMap<number, string> = new Map([
  [100510000, 'cmn'],
  [10510000, 'cmn'],
  [101001, 'cmn+f2'],
  [101018, 'cmn+m3'],
  [301009, 'cmn+f4'],
  [301008, 'cmn+m1'],
  [401001, 'cmn+f1'],
  [101029, 'cmn+m5'],
  [301022, 'cmn+f3'],
  [101053, 'cmn+m7'],
  [301027, 'cmn+f5'],
]);

const ESPEAK_NORMAL_WPM = 175;

export interface EspeakOptions {
  espeakPath?: string;
  /** The MP3 encoder; when it cannot be run the WAV espeak-ng makes is sent as it is. */
  lamePath?: string;
}

/** Debian's espeak-ng, encoded to MP3 by lame. */
export class EspeakEngine implements SpeechEngine {
  private readonly espeak: string;
  private readonly lame: string;
  private lameMissing = false;

  constructor(options: EspeakOptions = {}) {
    this.espeak = options.espeakPath ?? 'espeak-ng';
    this.lame = options.lamePath ?? 'lame';
  }

  async check(): Promise<void> {
    try {
      await runProgram(this.espeak, ['--version'], new Uint8Array(), new AbortController().signal);
    } catch (error) {
      throw new Error(`the speech engine cannot run: ${(error as Error).message} (install Debian's espeak-ng)`);
    }
  }

  async synthesize({ text, voiceType, speed, volume, codec, signal }: SynthesisRequest): Promise<Uint8Array> {
    const wordsPerMinute = Math.round(Math.min(450, Math.max(80, ESPEAK_NORMAL_WPM * (1 + speed * 0.25))));
    const amplitude = Math.round(Math.min(200, Math.max(0, volume * 100)));
    // The text goes on stdin, never as an argument, and markup mode stays off: it is spoken as text.
    const args = ['-v', ESPEAK_VOICES.get(voiceType) ?? 'cmn', '-s', String(wordsPerMinute), '-a', String(amplitude), '-b', '1', '--stdout'];
    const wav = await runProgram(this.espeak, args, Buffer.from(text, 'utf8'), signal);
    if (codec !== 'mp3' || this.lameMissing) return wav;
    try {
      return await runProgram(this.lame, ['--quiet', '-b', '64', '-', '-'], wav, signal);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.lameMissing = true;
      return wav;
    }
  }
}

export interface CloudCredentials {
  secretId: string;
  secretKey: string;
}

/**
 * The cloud engine: one signed JSON request per utterance. The key never travels: the request carries
 * the key id, a timestamp and an HMAC-SHA256 of timestamp and body under the key.
 */
export class CloudSpeechEngine implements SpeechEngine {
  constructor(
    private readonly endpoint: string,
    private readonly credentials: CloudCredentials,
    private readonly now: () => number = Date.now,
  ) {}

  async check(): Promise<void> {
    const url = new URL(this.endpoint);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('the speech endpoint must be an http or https address');
  }

  async synthesize({ text, voiceType, speed, volume, codec, signal }: SynthesisRequest): Promise<Uint8Array> {
    const body = JSON.stringify({ text, voiceType, speed, volume, codec });
    const timestamp = String(Math.floor(this.now() / 1000));
    const signature = createHmac('sha256', this.credentials.secretKey).update(`${timestamp}\n${body}`).digest('hex');
    const response = await fetch(this.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-speech-key-id': this.credentials.secretId, 'x-speech-timestamp': timestamp, 'x-speech-signature': signature },
      body,
      signal,
      redirect: 'error',
    });
    const answer = (await response.json().catch(() => null)) as { audio?: unknown; error?: { message?: unknown } } | null;
    if (!response.ok || typeof answer?.audio !== 'string') {
      const reason = typeof answer?.error?.message === 'string' ? answer.error.message : `status ${response.status}`;
      throw new Error(`the cloud speech engine refused the request: ${reason.slice(0, 200)}`);
    }
    const audio = Buffer.from(answer.audio, 'base64');
    if (audio.byteLength === 0 || audio.byteLength > MAX_AUDIO_BYTES) throw new Error('the cloud speech engine sent no usable audio');
    return audio;
  }
}

export interface SpeechSettings extends CloudCredentials {
  /** Address of the cloud engine; used only together with the credential pair. */
  endpoint?: string;
}

/** The cloud engine when the settings hold its credential pair and address, else espeak-ng. */
export function chooseSpeechEngine(settings: SpeechSettings, espeak: EspeakOptions = {}): SpeechEngine {
  if (settings.secretId && settings.secretKey && settings.endpoint) return new CloudSpeechEngine(settings.endpoint, settings);
  return new EspeakEngine(espeak);
}

interface SessionConfig {
  voiceType: number;
  speed: number;
  volume: number;
  codec: string;
  readTimeoutMs: number;
}

const DEFAULT_CONFIG: SessionConfig = { voiceType: 100510000, speed: 0, volume: 1, codec: 'mp3', readTimeoutMs: 30_000 };

function argsMap(args: unknown, method: string): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new TypeError(`${method} takes a map`);
  return args as Record<string, unknown>;
}

/** Reads the configuration map; the page's secret fields are ignored, the host holds the pair. */
function readConfig(args: unknown, current: SessionConfig): SessionConfig {
  const map = argsMap(args, SPEECH_CONFIG);
  const next = { ...current };
  const number = (key: string, apply: (value: number) => void) => {
    const value = map[key];
    if (value === undefined || value === null) return;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${SPEECH_CONFIG}: "${key}" must be a number`);
    apply(value);
  };
  number('voiceType', (value) => (next.voiceType = value));
  number('voiceSpeed', (value) => (next.speed = value));
  number('voiceVolume', (value) => (next.volume = value));
  number('readTimeout', (value) => (next.readTimeoutMs = Math.max(1, value)));
  if (map.codec !== undefined && map.codec !== null) {
    if (typeof map.codec !== 'string') throw new TypeError(`${SPEECH_CONFIG}: "codec" must be a text`);
    next.codec = map.codec;
  }
  return next;
}

/**
 * The engine's side of the channel for one page: configuration, a queue that answers every request in
 * request order, and a deadline per request after which it answers "onError".
 */
export class SpeechSession {
  private config: SessionConfig = DEFAULT_CONFIG;
  private queue: Promise<void> = Promise.resolve();
  private readonly running = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly emit: (call: SpeechCall) => void,
  ) {}

  async invokeMethod(method: string, args: unknown): Promise<null> {
    if (this.closed) throw new Error('the speech session has ended');
    switch (method) {
      case SPEECH_INIT:
        await this.engine.check();
        return null;
      case SPEECH_CONFIG:
        this.config = readConfig(args, this.config);
        return null;
      case SPEECH_SYNTHESIZE: {
        const map = argsMap(args, method);
        const { text, utteranceId } = map;
        if (typeof text !== 'string') throw new TypeError(`${method}: "text" must be a text`);
        if (utteranceId !== undefined && utteranceId !== null && typeof utteranceId !== 'string') throw new TypeError(`${method}: "utteranceId" must be a text`);
        if (text.length > MAX_SPEECH_TEXT) throw new RangeError(`${method}: the text has ${text.length} characters, more than the ${MAX_SPEECH_TEXT} one request may carry`);
        const config = this.config;
        this.queue = this.queue.then(() => this.answer(text, utteranceId ?? null, config));
        return null;
      }
      default:
        throw new Error(`the speech engine has no method "${method}"`);
    }
  }

  /** Ends the session: running syntheses are killed and queued ones are dropped unanswered. */
  close(): void {
    this.closed = true;
    for (const controller of this.running) controller.abort(new Error('the speech session has ended'));
  }

  private async answer(text: string, utteranceId: string | null, config: SessionConfig): Promise<void> {
    if (this.closed) return;
    const controller = new AbortController();
    this.running.add(controller);
    const timer = setTimeout(() => controller.abort(new Error('timeout')), config.readTimeoutMs);
    try {
      const audio = await this.engine.synthesize({ text, voiceType: config.voiceType, speed: config.speed, volume: config.volume, codec: config.codec, signal: controller.signal });
      // A plain view: a Buffer would serialise itself as JSON instead of travelling as bytes.
      const data = new Uint8Array(audio.buffer, audio.byteOffset, audio.byteLength);
      if (!this.closed) this.emit({ method: SPEECH_ON_DATA, arguments: { data, text, utteranceId } });
    } catch (error) {
      if (this.closed) return;
      const timedOut = controller.signal.aborted;
      this.emit({
        method: SPEECH_ON_ERROR,
        arguments: timedOut
          ? { code: SPEECH_TIMED_OUT, message: `no audio within ${config.readTimeoutMs} ms` }
          : { code: SPEECH_ENGINE_FAILED, message: (error as Error).message },
      });
    } finally {
      clearTimeout(timer);
      this.running.delete(controller);
    }
  }
}

/** The speech service of the in-process platform: one session whose calls reach local handlers. */
export class HostSpeech implements Speech {
  private readonly handlers = new Set<SpeechCallHandler>();
  private readonly sessions = new Set<SpeechSession>();
  private readonly own: SpeechSession;

  constructor(private readonly engine: SpeechEngine) {
    this.own = this.session((call) => {
      for (const handler of this.handlers) handler(call);
    });
  }

  /** A session of its own for one page connection, its calls going to `emit`. */
  session(emit: (call: SpeechCall) => void): SpeechSession {
    const session = new SpeechSession(this.engine, emit);
    this.sessions.add(session);
    return session;
  }

  endSession(session: SpeechSession): void {
    session.close();
    this.sessions.delete(session);
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.own.invokeMethod(method, args ?? null);
  }

  onCall(handler: SpeechCallHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  shutdown(): void {
    for (const session of this.sessions) session.close();
    this.sessions.clear();
  }
}

/** What the speech service needs of the page connection it answers. */
export interface SpeechConnection {
  emit(name: string, payload: unknown): void;
  onClose(release: () => void | Promise<void>): void;
}

/** The speech methods one page connection may call; its session ends with the connection. */
export function speechMethods(speech: HostSpeech, connection: SpeechConnection) {
  const session = speech.session((call) => connection.emit(SPEECH_BRIDGE_EVENT, call));
  connection.onClose(() => speech.endSession(session));
  return { invokeMethod: (method: string, args: unknown) => session.invokeMethod(String(method), args) };
}
