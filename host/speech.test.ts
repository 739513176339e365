/*
 * Tests the speech service from the page's side of a real WebSocket bridge and, for time-outs and
 * session ends, directly on its classes. Local synthesis runs the real espeak-ng and lame, so both
 * must be installed; the cloud engine talks to a small HTTP server started here that verifies
 * signatures. A synthesize call resolves as soon as the request is queued, and the audio or error
 * comes later as a separate call. Most tests therefore start `collect` first, then send, then
 * await what was collected.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeClient, createBridgePlatform, type BridgeSocket } from '../lib/platform/bridge_client';
import { SPEECH_CONFIG, SPEECH_INIT, SPEECH_ON_DATA, SPEECH_ON_ERROR, SPEECH_SYNTHESIZE, type Speech, type SpeechCall } from '../lib/platform/speech';
import { TTSController, TTSData, TTSError } from '../lib/speech_channel/tts_controller';
import { startHost, type RunningHost } from './host';
import type { SettingsOverrides } from './settings';
import { EspeakEngine, HostSpeech, MAX_SPEECH_TEXT, SPEECH_TIMED_OUT, SpeechSession } from './speech';

/** Seconds of audio in an MP3 or WAV answer, decoded by lame as a player would. */
function seconds(audio: Uint8Array): number {
  // WAV files begin with "RIFF"; anything else is taken for MP3 and decoded to WAV first.
  const isWav = Buffer.from(audio.subarray(0, 4)).toString('latin1') === 'RIFF';
  const wav = isWav ? Buffer.from(audio) : spawnSync('lame', ['--decode', '--mp3input', '--quiet', '-', '-'], { input: audio, maxBuffer: 64 << 20 }).stdout;
  // Data bytes after the 44-byte header, divided by the byte rate stored at offset 28. For
  // example, 88,244 bytes at 44,100 bytes per second make (88244 - 44) / 44100 = 2 seconds.
  return (wav.byteLength - 44) / wav.readUInt32LE(28);
}

/** Collects the calls of the engine, resolving when `count` have come. */
function collect(speech: Speech, count: number): Promise<SpeechCall[]> {
  const calls: SpeechCall[] = [];
  return new Promise((resolve) => {
    const stop = speech.onCall((call) => {
      calls.push(call);
      if (calls.length === count) {
        stop();
        resolve(calls);
      }
    });
  });
}

interface Bridged {
  host: RunningHost;
  client: BridgeClient;
  speech: Speech;
  /** Every frame that reached the page, as text. */
  frames: string[];
  logLines: string[];
  close(): Promise<void>;
}

/**
 * Starts a host with a temporary data directory of its own and connects a bridge client to it. The
 * caller must call `close`, or the host and the directory stay behind.
 */
async function bridged(settings: SettingsOverrides = {}): Promise<Bridged> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'speech-data-'));
  const logLines: string[] = [];
  const host = await startHost({ dataRoot, settings, log: (line) => logLines.push(line) });
  const frames: string[] = [];
  const client = new BridgeClient({
    url: host.server.bridgeUrl,
    openSocket: (url) => {
      const socket = new WebSocket(url, { origin: host.server.origin });
      // Latin-1 turns each byte into one character, so an ASCII secret would be found in binary
      // frames as well as in text ones.
      socket.on('message', (data: Buffer) => frames.push(data.toString('latin1')));
      return socket as unknown as BridgeSocket;
    },
    reconnectDelayMs: 20,
  });
  const platform = createBridgePlatform(client, host.platform.settings);
  return {
    host,
    client,
    speech: platform.speech,
    frames,
    logLines,
    // The client goes first, then the host, and the directory is removed once the host has shut
    // down.
    async close() {
      client.close();
      await host.close();
      rmSync(dataRoot, { recursive: true, force: true });
    },
  };
}

describe('espeak-ng through the bridge', () => {
  // One connection serves the whole group, so each test must leave its session usable and its
  // answers consumed.
  let page: Bridged;
  beforeAll(async () => {
    page = await bridged();
  });
  afterAll(() => page.close());

  it('answers three overlapping requests in request order, each as decodable audio', async () => {
    const tts = new TTSController(page.speech);
    const answers: TTSData[] = [];
    // `push` returns the new length, so the promise resolves on the third answer.
    const three = new Promise<void>((resolve) => tts.listener.listen((data) => answers.push(data) === 3 && resolve()));
    const texts = ['第一章 少年出山，他走出了大山。', '远处的城市灯火通明。', '他停下脚步，回头看了一眼。'];
    // All three are sent without waiting for audio, which makes them overlap in the session's
    // queue.
    await Promise.all(texts.map((text, i) => tts.synthesize(text, `u${i}`)));
    await three;
    expect(answers.map((answer) => [answer.text, answer.utteranceId])).toEqual(texts.map((text, i) => [text, `u${i}`]));
    for (const answer of answers) {
      // Audio starting with "RIF" would be unencoded WAV, so this shows that lame has run.
      expect(Buffer.from(answer.data.subarray(0, 3)).toString('latin1')).not.toBe('RIF');
      expect(seconds(answer.data)).toBeGreaterThan(0.3);
    }
  });

  // Each text would do something if it reached a shell, an argument list or a markup parser. The
  // engine gets it on stdin, with no shell and markup mode off.
  it.each([
    ['an option', '-v en --stdout 你好'],
    ['a command substitution', '$(touch MARKER) `touch MARKER` ; touch MARKER 你好'],
    ['markup', '<speak><audio src="file:///etc/passwd"/>你好</speak>'],
    ['phoneme brackets', '[[a]] 你好 \u0000 \n\n'],
  ])('speaks %s as text and runs nothing', async (_, template) => {
    // The process id and a random part make the path unique, so a file found there could only come
    // from the spoken text.
    const marker = join(tmpdir(), `speech-marker-${process.pid}-${Math.random().toString(36).slice(2)}`);
    const text = template.replaceAll('MARKER', marker);
    const answered = collect(page.speech, 1);
    await page.speech.invokeMethod(SPEECH_SYNTHESIZE, { text, utteranceId: 'hostile' });
    const [call] = await answered;
    expect(call.method).toBe(SPEECH_ON_DATA);
    // The answer carries the text exactly as sent, control characters and line breaks included.
    expect((call.arguments as { text: string }).text).toBe(text);
    expect(seconds((call.arguments as { data: Uint8Array }).data)).toBeGreaterThan(0.1);
    expect(existsSync(marker)).toBe(false);
  });

  // These faults reject the call itself and do not arrive as "onError". The first has 1 << 20 =
  // 1,048,576 characters against a limit of 1000. The last is an array, which is an object in
  // JavaScript but is refused as a map.
  it.each([
    ['a 1 MB text', { text: '字'.repeat(1 << 20), utteranceId: 'big' }, /more than the 1000/],
    ['a text that is no text', { text: 42, utteranceId: 'n' }, /"text" must be a text/],
    ['an id that is no text', { text: '你好', utteranceId: 7 }, /"utteranceId" must be a text/],
    ['no map', ['你好'], /takes a map/],
  ])('refuses %s clearly, and the session goes on', async (_, args, message) => {
    await expect(page.speech.invokeMethod(SPEECH_SYNTHESIZE, args)).rejects.toThrow(message);
    // A refused request never enters the queue, so the single answer collected here belongs to the
    // text "还在".
    const answered = collect(page.speech, 1);
    await page.speech.invokeMethod(SPEECH_SYNTHESIZE, { text: '还在', utteranceId: 'after' });
    expect((await answered)[0].method).toBe(SPEECH_ON_DATA);
  });

  it('accepts a text of the largest size', async () => {
    // The limit is inclusive: exactly MAX_SPEECH_TEXT characters pass. The null result says only
    // that the request was queued; the audio is checked next.
    await expect(page.speech.invokeMethod(SPEECH_SYNTHESIZE, { text: '好'.repeat(MAX_SPEECH_TEXT), utteranceId: 'max' })).resolves.toBeNull();
    expect((await collect(page.speech, 1))[0].method).toBe(SPEECH_ON_DATA);
  });

  it('refuses an unknown method and a configuration of the wrong type', async () => {
    await expect(page.speech.invokeMethod('TTSController.speakNow', {})).rejects.toThrow(/no method "TTSController.speakNow"/);
    await expect(page.speech.invokeMethod(SPEECH_CONFIG, { voiceType: 'loud' })).rejects.toThrow(/"voiceType" must be a number/);
  });
});

describe('a hung engine', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'speech-hung-'));
    const script = join(dir, 'hung-espeak');
    // `exec` replaces the shell with the sleep, so the kill hits the process that holds the output
    // pipe. A sleep left running as a child could keep that pipe open, and the engine waits for it
    // to close.
    writeFileSync(script, '#!/bin/sh\nexec sleep 60\n');
    chmodSync(script, 0o755);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('answers "onError" after the read time-out and answers the next request after it', async () => {
    let engine = new EspeakEngine({ espeakPath: join(dir, 'hung-espeak') });
    // Looks `engine` up at each call, so assigning the variable later changes the engine under the
    // same session and queue.
    const speech = new HostSpeech({ check: () => engine.check(), synthesize: (request) => engine.synthesize(request) });
    await speech.invokeMethod(SPEECH_CONFIG, { readTimeout: 300 });
    const answered = collect(speech, 2);
    const started = Date.now();
    await speech.invokeMethod(SPEECH_SYNTHESIZE, { text: '卡住了', utteranceId: 'a' });
    // The first request is already with the hung engine, because the session starts it before the
    // awaited call returns. Only the second request meets the working one.
    engine = new EspeakEngine();
    // A configuration holds for the requests sent after it, so this one has all the time it needs.
    await speech.invokeMethod(SPEECH_CONFIG, { readTimeout: 60_000 });
    await speech.invokeMethod(SPEECH_SYNTHESIZE, { text: '好了', utteranceId: 'b' });
    const [first, second] = await answered;
    // The message names 300 ms although the limit is 60,000 by now, since each request keeps the
    // configuration it was queued with.
    expect(first).toEqual({ method: SPEECH_ON_ERROR, arguments: { code: SPEECH_TIMED_OUT, message: 'no audio within 300 ms' } });
    expect(second.method).toBe(SPEECH_ON_DATA);
    // Killed, not waited out: the sleep would take a minute.
    expect(Date.now() - started).toBeLessThan(30_000);
    speech.shutdown();
  });

  it('ends a session by stopping its synthesis and dropping its answers', async () => {
    const emitted: SpeechCall[] = [];
    let running!: { signal: AbortSignal; finish: () => void };
    const engine = {
      check: async () => undefined,
      // This engine ignores the abort and finishes only when told to. That allows a result to
      // arrive after the session has closed.
      synthesize: ({ signal }: { signal: AbortSignal }) => new Promise<Uint8Array>((resolve) => (running = { signal, finish: () => resolve(new Uint8Array([1])) })),
    };
    const session = new SpeechSession(engine, (call) => emitted.push(call));
    await session.invokeMethod(SPEECH_SYNTHESIZE, { text: '说到一半', utteranceId: 'a' });
    await session.invokeMethod(SPEECH_SYNTHESIZE, { text: '排在后面', utteranceId: 'b' });
    // Lets pending promise callbacks run, so the first synthesis is under way and the second is
    // waiting behind it.
    await new Promise((resolve) => setImmediate(resolve));
    session.close();
    expect(running.signal.aborted).toBe(true);
    // The late result must be dropped, and the second request then gets its turn in a closed
    // session and returns without an answer.
    running.finish();
    await new Promise((resolve) => setImmediate(resolve));
    expect(emitted).toEqual([]);
    await expect(session.invokeMethod(SPEECH_SYNTHESIZE, { text: '再来', utteranceId: 'c' })).rejects.toThrow(/ended/);
  });

  it('sends the WAV as it is where lame cannot be run', async () => {
    // A missing encoder shows up as ENOENT, on which the engine returns the WAV it already has.
    // Other encoder errors would be thrown.
    const engine = new EspeakEngine({ lamePath: join(dir, 'no-such-lame') });
    const audio = await engine.synthesize({ text: '没有编码器', voiceType: 101001, speed: 0, volume: 1, codec: 'mp3', signal: new AbortController().signal });
    expect(Buffer.from(audio.subarray(0, 4)).toString('latin1')).toBe('RIFF');
    expect(seconds(audio)).toBeGreaterThan(0.3);
  });

  // `check` runs the program with "--version" and puts the hint about installing it into the
  // error.
  it('fails "init" clearly when espeak-ng cannot be run', async () => {
    const speech = new HostSpeech(new EspeakEngine({ espeakPath: join(dir, 'no-such-espeak') }));
    await expect(speech.invokeMethod(SPEECH_INIT)).rejects.toThrow(/install Debian's espeak-ng/);
    speech.shutdown();
  });
});

describe('the cloud engine', () => {
  const secretId = 'AKID' + 'i'.repeat(32);
  const secretKey = 'k'.repeat(31) + 'Z';
  let server: Server;
  let endpoint: string;
  // Collects what the server received across all tests of this group, so a test compares with the
  // last entry or with an earlier count.
  const seen: { keyId: string; body: Record<string, unknown>; signed: boolean }[] = [];
  // Made once while the tests are being collected; the server returns these bytes for each request
  // with a valid signature.
  const wav = spawnSync('espeak-ng', ['-v', 'cmn', '--stdout'], { input: '云端的声音' }).stdout;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const raw = Buffer.concat(chunks).toString();
        const timestamp = String(req.headers['x-speech-timestamp']);
        // The signature covers the timestamp, a line break and the body exactly as received.
        // Parsing and serialising the JSON again could change the bytes and break the match.
        const signed = req.headers['x-speech-signature'] === createHmac('sha256', secretKey).update(`${timestamp}\n${raw}`).digest('hex');
        seen.push({ keyId: String(req.headers['x-speech-key-id']), body: JSON.parse(raw) as Record<string, unknown>, signed });
        res.setHeader('content-type', 'application/json');
        // A refusal is still sent with status 200, so the engine has to notice it by the absent
        // `audio` text.
        res.end(JSON.stringify(signed ? { audio: wav.toString('base64') } : { error: { message: 'bad signature' } }));
      });
    });
    // Port 0 lets the system pick a free port, which is read back for the endpoint.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tts`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  afterEach(() => vi.restoreAllMocks());

  it('is used with the pair from the settings, whose secret reaches no frame and no log line', async () => {
    const printed: string[] = [];
    // Keeps console output off the terminal and stores it, so it can be searched for the secrets
    // below.
    for (const method of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    const page = await bridged({ speech: { secretId, secretKey, endpoint } });
    try {
      const answered = collect(page.speech, 1);
      // What the page sends as secrets is ignored: the host signs with its own pair.
      await page.speech.invokeMethod(SPEECH_CONFIG, { secretId: 'page-id', secretKey: 'page-key', voiceType: 101001 });
      await page.speech.invokeMethod(SPEECH_INIT);
      await page.speech.invokeMethod(SPEECH_SYNTHESIZE, { text: '云端的声音', utteranceId: 'c1' });
      const [call] = await answered;
      expect(call.method).toBe(SPEECH_ON_DATA);
      // Cloud audio is passed on byte for byte: WAV comes back although "mp3" was asked for, as
      // lame belongs to the local engine only.
      expect(Buffer.from((call.arguments as { data: Uint8Array }).data).equals(wav)).toBe(true);
      // The voice comes from the page's configuration, while speed, volume and codec are the
      // session's defaults.
      expect(seen.at(-1)).toEqual({ keyId: secretId, body: { text: '云端的声音', voiceType: 101001, speed: 0, volume: 1, codec: 'mp3' }, signed: true });
      for (const line of [...page.frames, ...page.logLines, ...printed]) {
        expect(line).not.toContain(secretKey);
        expect(line).not.toContain(secretId);
      }
    } finally {
      await page.close();
    }
  });

  it('answers "onError" when the cloud refuses', async () => {
    // The key id is the same but the key differs, so the server computes another signature and
    // refuses.
    const page = await bridged({ speech: { secretId, secretKey: 'x'.repeat(32), endpoint } });
    try {
      const answered = collect(page.speech, 1);
      await page.speech.invokeMethod(SPEECH_SYNTHESIZE, { text: '签名不对', utteranceId: 'c2' });
      // Code 1 is SPEECH_ENGINE_FAILED. The server's own message is carried over after the
      // engine's prefix.
      expect((await answered)[0]).toEqual({ method: SPEECH_ON_ERROR, arguments: { code: 1, message: 'the cloud speech engine refused the request: bad signature' } });
    } finally {
      await page.close();
    }
  });

  it('is not used while the pair is incomplete', async () => {
    const before = seen.length;
    const page = await bridged({ speech: { secretId, secretKey: '', endpoint } });
    try {
      const tts = new TTSController(page.speech);
      // An error also resolves the promise, as data without bytes. A failure then shows up at once
      // in the length check below instead of as a test time-out.
      const answered = new Promise<TTSData>((resolve) => tts.listener.listen(resolve, { onError: (error: TTSError) => resolve(new TTSData(new Uint8Array(), String(error.code))) }));
      await tts.synthesize('本地的声音', 'l1');
      expect(seconds((await answered).data)).toBeGreaterThan(0.3);
      // An unchanged count proves that the cloud server was not contacted, so the audio was made
      // locally.
      expect(seen.length).toBe(before);
    } finally {
      await page.close();
    }
  });
});
