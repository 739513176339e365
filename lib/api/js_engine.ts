import { loadScriptAsset } from './js_engine_assets';
import type { Rule } from '../database/rule';
import { inProcessChannel, type WorkerChannel } from './in_process_channel';
import type { JSEngineSettings, PageMessage, WorkerMessage } from './js_engine_protocol';

export type { JSEngineSettings } from './js_engine_protocol';

/**
 * Limits of the script runtime. QuickJS's own frames sit on the host's stack, so 1 MiB overflows the
 * host first (uncatchable) in Chromium's dedicated workers and in Node's main thread alike; scripts got a
 * catchable stack error up to about 144 KiB in Chromium's worker and 256 KiB in Node, and 128 KiB keeps a
 * margin for the host's other frames. A host whose stack is deep enough may set 1 MiB.
 */
export const defaultJSEngineSettings: JSEngineSettings = {
  stackBytes: 128 * 1024,
  memoryLimitBytes: 256 * 1024 * 1024,
  runLimitMs: 10_000,
  evaluationLimitMs: 120_000,
};

type Channel = WorkerChannel<WorkerMessage, PageMessage>;

/** The page's end of the script worker: numbered evaluations out, answers and host calls in. */
class ScriptWorkerClient {
  private nextEval = 1;
  private readonly evaluations = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor(
    private readonly channel: Channel,
    private readonly stepOf: (context: number) => JSStep | undefined,
  ) {}

  static async open(settings: JSEngineSettings, cryptoJs: string, stepOf: (context: number) => JSStep | undefined): Promise<ScriptWorkerClient> {
    const channel = await openChannel();
    const client = new ScriptWorkerClient(channel, stepOf);
    await new Promise<void>((resolve, reject) => {
      channel.onmessage = (event) => {
        const message = event.data;
        if (message.kind === 'ready') {
          channel.onmessage = (next) => client.receive(next.data);
          resolve();
        } else if (message.kind === 'initFailed') {
          reject(new Error(`script engine could not start: ${message.error}`));
        }
      };
      channel.postMessage({ kind: 'init', settings, cryptoJs });
    }).catch((error: unknown) => {
      channel.terminate();
      throw error;
    });
    return client;
  }

  evaluate(context: number, code: string, options: { rewriteLet: boolean; revive: boolean }): Promise<unknown> {
    const id = this.nextEval++;
    return new Promise((resolve, reject) => {
      this.evaluations.set(id, { resolve, reject });
      this.channel.postMessage({ kind: 'eval', id, context, code, ...options });
    });
  }

  close(context: number): void {
    this.channel.postMessage({ kind: 'close', context });
  }

  private receive(message: WorkerMessage): void {
    if (message.kind === 'done') {
      const waiting = this.evaluations.get(message.id);
      if (!waiting) return;
      this.evaluations.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.error));
    } else if (message.kind === 'host') {
      const step = this.stepOf(message.context);
      // Each host call is its own task on the page; the script waits for its answer. The host functions
      // (requests, HTML queries) load with the first call, so steps that never call them never load them.
      import('./js_engine_host')
        .then(({ answerHostCall }) => answerHostCall(message.name, message.args, step?.rule ?? null))
        .then(
        (value) => this.channel.postMessage({ kind: 'hostAnswer', call: message.call, ok: true, value }),
        (error: unknown) => {
          const text = error instanceof Error ? error.message : String(error);
          this.channel.postMessage({ kind: 'hostAnswer', call: message.call, ok: false, error: text });
        },
      );
    }
  }
}

/** A dedicated Web Worker in the page; under Node the same module in-process behind a message channel. */
async function openChannel(): Promise<Channel> {
  if (typeof Worker === 'function') {
    const worker = new Worker(new URL('./js_engine_worker.ts', import.meta.url), { type: 'module', name: 'scripts' });
    return worker as unknown as Channel;
  }
  const { serveScripts } = await import('./js_engine_runtime');
  return inProcessChannel<WorkerMessage, PageMessage>(serveScripts);
}

/**
 * One step's script context: its own globals, its own rule's `loadJs`, and its own rule and base address
 * from `setEnvironment` to its last evaluation, however many steps run at once. All contexts live in
 * the one shared runtime.
 */
export class JSStep {
  rule: Rule | null = null;
  baseUrl: string | null = null;
  private closed = false;

  constructor(readonly context: number) {}

  /** Assigns the step globals and runs the rule's `loadJs`; resolves when the engine has run them. */
  async setEnvironment(page: number, rule: Rule, result: string, baseUrl: string, keyword: string, lastResult: string): Promise<void> {
    const client = await JSEngine.client();
    this.rule = rule;
    this.baseUrl = baseUrl;
    JSEngine.rule = rule;
    JSEngine.baseUrl = baseUrl;
    const script =
      `page = ${JSON.stringify(page)};\nhost = ${JSON.stringify(rule.host)};\ncookie = ${JSON.stringify(rule.cookies)};\n` +
      `result = ${JSON.stringify(result)};\nbaseUrl = ${JSON.stringify(baseUrl)};\nkeyword = ${JSON.stringify(keyword)};\n` +
      `lastResult = ${JSON.stringify(lastResult)};\n1+1;` +
      rule.loadJs +
      ';1+1;';
    await client.evaluate(this.context, this.usable(script), { rewriteLet: false, revive: true });
  }

  /** Runs a script in this step's context and answers its value, promises awaited. */
  async evaluate(script: string): Promise<unknown> {
    const client = await JSEngine.client();
    return client.evaluate(this.context, this.usable(script), { rewriteLet: true, revive: false });
  }

  /** Frees the context; a step that is dropped without closing is freed when it is collected. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    JSEngine.forget(this);
  }

  private usable(script: string): string {
    if (this.closed) throw new Error('this script step has been closed');
    return script;
  }
}

/** The one script engine of the process and its shared context (see `JSStep` for per-step contexts). */
export class JSEngine {
  static engine: ScriptWorkerClient | null = null;
  /** The rule and base address of the latest `setEnvironment` of any step. */
  static rule: Rule | null = null;
  static baseUrl: string | null = null;
  static settings: JSEngineSettings = { ...defaultJSEngineSettings };

  private static starting: Promise<ScriptWorkerClient> | null = null;
  private static nextContext = 1;
  private static readonly steps = new Map<number, WeakRef<JSStep>>();
  private static readonly dropped = new FinalizationRegistry<number>((context) => JSEngine.release(context));
  private static readonly shared = JSEngine.register(new JSStep(0));

  /** Changes the limits; they apply from the next start of the engine. */
  static configure(settings: Partial<JSEngineSettings>): void {
    JSEngine.settings = { ...JSEngine.settings, ...settings };
  }

  /** Starts the engine once; callers arriving during the start wait for it. A failed start is retried next time. */
  static async initEngine(): Promise<void> {
    await JSEngine.client();
  }

  /** A new step with its own script context. */
  static openStep(): JSStep {
    return JSEngine.register(new JSStep(JSEngine.nextContext++));
  }

  /** Sets the step globals in the shared context. */
  static setEnvironment(page: number, rule: Rule, result: string, baseUrl: string, keyword: string, lastResult: string): Promise<void> {
    return JSEngine.shared.setEnvironment(page, rule, result, baseUrl, keyword, lastResult);
  }

  /** Runs a script in the shared context. */
  static evaluate(script: string): Promise<unknown> {
    return JSEngine.shared.evaluate(script);
  }

  static client(): Promise<ScriptWorkerClient> {
    if (JSEngine.engine) return Promise.resolve(JSEngine.engine);
    JSEngine.starting ??= (async () => {
      const cryptoJs = await loadScriptAsset('CryptoJS.min');
      if (cryptoJs === null) throw new Error('asset lib/assets/CryptoJS.min.js is missing');
      const client = await ScriptWorkerClient.open(JSEngine.settings, cryptoJs, (context) => JSEngine.steps.get(context)?.deref());
      JSEngine.engine = client;
      return client;
    })().finally(() => {
      JSEngine.starting = null;
    });
    return JSEngine.starting;
  }

  static forget(step: JSStep): void {
    JSEngine.dropped.unregister(step);
    JSEngine.release(step.context);
  }

  private static register(step: JSStep): JSStep {
    JSEngine.steps.set(step.context, new WeakRef(step));
    if (step.context !== 0) JSEngine.dropped.register(step, step.context, step);
    return step;
  }

  private static release(context: number): void {
    JSEngine.steps.delete(context);
    JSEngine.engine?.close(context);
  }
}
