// Messages between the page and the script worker. The same shapes travel over a Web Worker in the page
// and over an in-process channel in Node, so both runs exercise one protocol.

/** Limits of the script runtime; all are settings. */
export interface JSEngineSettings {
  /** QuickJS stack in bytes: the largest value that still gives scripts a catchable stack error. */
  stackBytes: number;
  /** Memory limit of the whole runtime (all step contexts together) in bytes. */
  memoryLimitBytes: number;
  /** Longest stretch of script code run without returning to the worker, in ms (endless loops). */
  runLimitMs: number;
  /** Longest whole evaluation in ms, time spent awaiting host functions included. */
  evaluationLimitMs: number;
}

/** Host functions that scripts call and that the page answers. */
export type HostFunctionName = 'http' | 'httpByte' | 'loadScript' | 'xpath' | 'css' | 'toast';

/** Value as it crosses: JSON-like data, with bytes as Uint8Array on the way into a script. */
export type CrossValue = null | boolean | number | string | Uint8Array | CrossValue[] | { [key: string]: CrossValue };

export type PageMessage =
  | { kind: 'init'; settings: JSEngineSettings; cryptoJs: string }
  | {
      kind: 'eval';
      id: number;
      /** The script context: one per step, 0 for the shared one. */
      context: number;
      code: string;
      /** Apply the `let` to `var` rewrite before running. */
      rewriteLet: boolean;
      /** Start the context afresh if an engine restart lost it (a step setting its environment). */
      revive: boolean;
    }
  | { kind: 'close'; context: number }
  | { kind: 'hostAnswer'; call: number; ok: true; value: CrossValue }
  | { kind: 'hostAnswer'; call: number; ok: false; error: string };

export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'initFailed'; error: string }
  | { kind: 'done'; id: number; ok: true; value: unknown }
  | { kind: 'done'; id: number; ok: false; error: string }
  | { kind: 'host'; call: number; context: number; name: HostFunctionName; args: unknown[] };

/** The one side of a channel that both a Web Worker and a MessagePort offer. */
export interface MessageEnd<In, Out> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<In>) => void) | null;
}
