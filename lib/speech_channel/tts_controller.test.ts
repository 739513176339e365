/*
 * Exercises TTSController against an in-memory channel, in both directions. One group sends
 * requests and reads them back from `calls`, with `answer` deciding how they settle; it covers the
 * shared, retryable "init" and the configuration map. The other plays the engine through `call`
 * and collects what the stream delivers. Stream events arrive in a microtask, so those tests flush
 * before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPEECH_CONFIG, SPEECH_INIT, SPEECH_ON_DATA, SPEECH_ON_ERROR, SPEECH_SYNTHESIZE, type Speech, type SpeechCallHandler } from '../platform/speech';
import { TTSController, TTSControllerConfig, TTSData, TTSError } from './tts_controller';

/** The engine's side of the channel, recording the page's calls and calling the page back. */
class FakeEngine implements Speech {
  readonly calls: [string, unknown][] = [];
  private handler: SpeechCallHandler | null = null;
  answer: (method: string) => Promise<unknown> = () => Promise.resolve(null);

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    // Recorded before the answer is asked for, so rejected and pending requests show up in `calls`
    // too.
    this.calls.push([method, args]);
    return this.answer(method);
  }
  onCall(handler: SpeechCallHandler): () => void {
    this.handler = handler;
    return () => (this.handler = null);
  }
  call(method: string, args: unknown): void {
    // Throws unless a TTSController was built on this engine first, since its constructor is what
    // registers the handler.
    this.handler!({ method, arguments: args });
  }
}

/**
 * A zero timer fires after the queued microtasks have drained, which covers the stream's
 * deliveries and the continuations of settled promises.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function listen(tts: TTSController) {
  const events: (TTSData | TTSError)[] = [];
  // Data and errors share one array so that their relative order can be checked. Passing onError
  // also keeps errors away from reportUncaughtError.
  tts.listener.listen((data) => events.push(data), { onError: (error) => events.push(error) });
  return events;
}

afterEach(() => vi.restoreAllMocks());

describe('TTSController requests', () => {
  it('sends "init" once, before the first request only', async () => {
    const engine = new FakeEngine();
    const tts = new TTSController(engine);
    await tts.synthesize('第一句', 'a');
    await tts.synthesize('第二句', 'b');
    expect(engine.calls).toEqual([
      [SPEECH_INIT, undefined],
      [SPEECH_SYNTHESIZE, { text: '第一句', utteranceId: 'a' }],
      [SPEECH_SYNTHESIZE, { text: '第二句', utteranceId: 'b' }],
    ]);
  });

  it('lets concurrent first requests share one "init"', async () => {
    const engine = new FakeEngine();
    let finishInit!: () => void;
    // Holds "init" open until finishInit is called. synthesize reaches invokeMethod synchronously,
    // so finishInit is already assigned once both calls have been made.
    engine.answer = (method) => (method === SPEECH_INIT ? new Promise((resolve) => (finishInit = () => resolve(null))) : Promise.resolve(null));
    const tts = new TTSController(engine);
    const both = Promise.all([tts.synthesize('一', 'a'), tts.synthesize('二', 'b')]);
    await flush();
    finishInit();
    await both;
    expect(engine.calls.map(([method]) => method)).toEqual([SPEECH_INIT, SPEECH_SYNTHESIZE, SPEECH_SYNTHESIZE]);
  });

  it('raises a failed "init" to the caller and tries again with the next request', async () => {
    const engine = new FakeEngine();
    engine.answer = (method) => (method === SPEECH_INIT ? Promise.reject(new Error('no engine')) : Promise.resolve(null));
    const tts = new TTSController(engine);
    await expect(tts.synthesize('一', 'a')).rejects.toThrow('no engine');
    engine.answer = () => Promise.resolve(null);
    await tts.synthesize('二', 'b');
    // The first synthesize never left, as its "init" was rejected; the failure cleared
    // `initializing`, so the second call sent a new "init" and then its own text.
    expect(engine.calls.map(([method]) => method)).toEqual([SPEECH_INIT, SPEECH_INIT, SPEECH_SYNTHESIZE]);
  });

  it('sends the configuration in the channel key order without waiting', () => {
    const engine = new FakeEngine();
    // A promise that never settles: the setter must have sent the map by the time it returns.
    engine.answer = () => new Promise(() => undefined);
    const tts = new TTSController(engine);
    const config = new TTSControllerConfig();
    config.voiceType = 101001;
    tts.config = config;
    const [[method, map]] = engine.calls;
    expect(method).toBe(SPEECH_CONFIG);
    // Compared as entries because toEqual ignores key order on plain objects; the array makes the
    // order count.
    expect(Object.entries(map as object)).toEqual([
      ['secretId', ''],
      ['secretKey', ''],
      ['voiceSpeed', 0],
      ['voiceVolume', 1],
      ['voiceType', 101001],
      ['voiceLanguage', 1],
      ['codec', 'mp3'],
      ['connectTimeout', 15000],
      ['readTimeout', 30000],
    ]);
  });
});

describe('TTSController answers', () => {
  it('puts audio on the stream, with or without an utterance id', async () => {
    const engine = new FakeEngine();
    const tts = new TTSController(engine);
    const events = listen(tts);
    const audio = new Uint8Array([1, 2, 3]);
    engine.call(SPEECH_ON_DATA, { data: audio, text: '有声', utteranceId: 'u1' });
    engine.call(SPEECH_ON_DATA, { data: audio, text: '无号' });
    await flush();
    expect(events).toEqual([new TTSData(audio, '有声', 'u1'), new TTSData(audio, '无号', undefined)]);
    expect((events[1] as TTSData).utteranceId).toBeUndefined();
  });

  it('turns "onError" into an error event followed by the empty marker', async () => {
    const engine = new FakeEngine();
    const tts = new TTSController(engine);
    const events = listen(tts);
    // The message must be a string for the call to be accepted, but only the code ends up in the
    // TTSError.
    engine.call(SPEECH_ON_ERROR, { code: 10, message: 'quota' });
    await flush();
    expect(events).toHaveLength(2);
    expect(events[0]).toBeInstanceOf(TTSError);
    expect((events[0] as TTSError).code).toBe(10);
    expect(events[1]).toEqual(new TTSData(new Uint8Array(), '', ''));
  });

  it.each([
    ['data that is no bytes', SPEECH_ON_DATA, { data: [1, 2], text: '字' }],
    ['a missing text', SPEECH_ON_DATA, { data: new Uint8Array(1) }],
    ['an id that is no text', SPEECH_ON_DATA, { data: new Uint8Array(1), text: '字', utteranceId: 3 }],
    ['a code that is no integer', SPEECH_ON_ERROR, { code: '10', message: 'm' }],
    ['a message that is no text', SPEECH_ON_ERROR, { code: 10 }],
    ['no map at all', SPEECH_ON_DATA, null],
  ])('refuses %s and adds nothing', async (_, method, args) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const engine = new FakeEngine();
    const tts = new TTSController(engine);
    const events = listen(tts);
    engine.call(method, args);
    // An unknown method matches neither branch of handleCall and is dropped without a log.
    engine.call('onSomethingElse', {});
    await flush();
    // Holds for bad "onError" calls too: the code is read before anything is added, so a refusal
    // leaves out both the error and the marker.
    expect(events).toEqual([]);
  });

  it('delivers an error nobody handles to the uncaught-error handler and the marker to data listeners', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const engine = new FakeEngine();
    const tts = new TTSController(engine);
    const data: TTSData[] = [];
    // Without onError no listener qualifies for the error, so it goes to reportUncaughtError; the
    // marker is ordinary data and still arrives here.
    tts.listener.listen((each) => data.push(each));
    engine.call(SPEECH_ON_ERROR, { code: 4, message: 'm' });
    await flush();
    expect(printed).toHaveBeenCalledWith('uncaught ->', expect.any(TTSError));
    expect(data).toEqual([new TTSData(new Uint8Array(), '', '')]);
  });
});
