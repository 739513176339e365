/**
 * The native speech engine, reached as a method channel: the page calls the engine's methods by name,
 * and the engine calls the page back (audio, errors) by name. Names and arguments are the channel's
 * wire contract; this layer only carries them.
 */

/** The channel's methods, called by the page. */
export const SPEECH_INIT = 'TTSController.init';
export const SPEECH_CONFIG = 'TTSController.config';
export const SPEECH_SYNTHESIZE = 'TTSController.synthesize';
/** The engine's calls back: one answer per synthesis, audio or error. */
export const SPEECH_ON_DATA = 'onSynthesizeData';
export const SPEECH_ON_ERROR = 'onError';

/** The bridge event that carries a `SpeechCall` from the host's engine to the page. */
export const SPEECH_BRIDGE_EVENT = 'speech';

/** A call from the engine to the page. Byte arrays among the arguments stay `Uint8Array`s. */
export interface SpeechCall {
  method: string;
  arguments: unknown;
}

export type SpeechCallHandler = (call: SpeechCall) => void;

export interface Speech {
  /** Calls an engine method; answers when the engine has taken the call, fails when it refuses it. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Every later call of the engine reaches `handler` until the returned function is called. */
  onCall(handler: SpeechCallHandler): () => void;
}

/** What the page's speech service needs of the bridge client. */
export interface SpeechBridge {
  call<T>(service: string, method: string, ...args: unknown[]): Promise<T>;
  onEvent(name: string, handler: (payload: unknown) => void): () => void;
}

/** The engine answered by the host over the bridge. */
export function bridgeSpeech(client: SpeechBridge): Speech {
  return {
    invokeMethod: (method, args) => client.call<unknown>('speech', 'invokeMethod', method, args ?? null),
    onCall: (handler) => client.onEvent(SPEECH_BRIDGE_EVENT, (payload) => handler(payload as SpeechCall)),
  };
}
