import {
  errors,
  newQuickJSWASMModuleFromVariant,
  newVariant,
  type QuickJSContext,
  type QuickJSDeferredPromise,
  type QuickJSHandle,
  type QuickJSRuntime,
} from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import { rewriteLetDeclarations } from './js_engine_let';
import { preludeScript } from './js_engine_prelude';
import type {
  CrossValue,
  HostFunctionName,
  JSEngineSettings,
  MessageEnd,
  PageMessage,
  WorkerMessage,
} from './js_engine_protocol';

type PageEnd = MessageEnd<PageMessage, WorkerMessage>;

/**
 * The script side of the engine: one QuickJS runtime with one context per step. Runs inside the page's
 * script worker, or in-process under Node, answering the messages of the page's `JSEngine`.
 */
export function serveScripts(end: PageEnd): void {
  let server: ScriptServer | null = null;
  let ready: Promise<void> | null = null;
  end.onmessage = (event) => {
    const message = event.data;
    if (message.kind === 'init') {
      server = new ScriptServer(end, message.settings, message.cryptoJs);
      const starting = server.start();
      ready = starting.then(
        () => end.postMessage({ kind: 'ready' }),
        (error: unknown) => end.postMessage({ kind: 'initFailed', error: errorText(error) }),
      );
      return;
    }
    // Messages keep their order: each waits for the start, and then-callbacks run in registration order.
    void ready?.then(() => server?.handle(message));
  };
}

/** Names of the host functions as scripts see them, in the order they are defined. */
const hostFunctions: Array<[string, HostFunctionName | 'require']> = [
  ['__http__', 'http'],
  ['__http_byte__', 'httpByte'],
  ['require', 'require'],
  ['xpath', 'xpath'],
  ['css', 'css'],
  ['toast', 'toast'],
];

const maxRandomBytes = 65536;
const wasmPage = 65536;
/** Room in the wasm memory beyond the runtime's limit: the C stack, static data, allocator overhead. */
const wasmHeadroomBytes = 32 * 1024 * 1024;

interface Engine {
  runtime: QuickJSRuntime;
  contexts: Map<number, ScriptContext>;
  /** Rejects when the engine fails below the script level, so every waiting evaluation fails with it. */
  crashed: Promise<never>;
  crash(reason: Error): void;
}

interface PendingCall {
  context: ScriptContext;
  deferred: QuickJSDeferredPromise;
  /** What the page's answer becomes inside the script. */
  settle(answer: CrossValue): QuickJSHandle;
  /** A failure answers null instead of rejecting the script's promise. */
  failSoftly?: boolean;
}

class EngineCrash extends Error {}

class ScriptServer {
  private engine!: Promise<Engine>;
  /** Contexts that a restart took away; their steps fail until they set their environment again. */
  private readonly lost = new Set<number>();
  private readonly calls = new Map<number, PendingCall>();
  private nextCall = 1;
  private runDeadline = 0;
  private interrupted = false;
  /**
   * A context prepared while the worker had nothing to do, for the next step: preparing one costs a few
   * milliseconds, which would otherwise lie between a step's page arriving and its rules running.
   */
  private spare: ScriptContext | null = null;
  private spareTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly end: PageEnd,
    private readonly settings: JSEngineSettings,
    private readonly cryptoJs: string,
  ) {}

  async start(): Promise<void> {
    this.engine = this.createEngine();
    await this.engine;
    this.prepareSpare();
  }

  handle(message: PageMessage): void {
    switch (message.kind) {
      case 'eval':
        void this.evaluate(message.id, message.context, message.code, message.rewriteLet, message.revive);
        return;
      case 'close':
        void this.close(message.context);
        return;
      case 'hostAnswer':
        this.answer(message);
        return;
      case 'init':
        return;
    }
  }

  private async createEngine(): Promise<Engine> {
    // Array buffers are allocated outside the runtime's own accounting, so the wasm memory itself is
    // capped too: otherwise one script could grow the worker's memory to the wasm maximum.
    const maximum = Math.ceil((this.settings.memoryLimitBytes + wasmHeadroomBytes) / wasmPage);
    const memory = new WebAssembly.Memory({ initial: Math.min(256, maximum), maximum });
    const module = await newQuickJSWASMModuleFromVariant(newVariant(releaseSync, { wasmMemory: memory }));
    const runtime = module.newRuntime();
    runtime.setMaxStackSize(this.settings.stackBytes);
    runtime.setMemoryLimit(this.settings.memoryLimitBytes);
    runtime.setInterruptHandler(() => {
      // Outside a guarded run (settling a host answer, reading a value) nothing is timed.
      if (this.runDeadline === 0 || Date.now() <= this.runDeadline) return false;
      this.interrupted = true;
      return true;
    });
    let crash!: (reason: Error) => void;
    const crashed = new Promise<never>((_, reject) => (crash = reject));
    crashed.catch(() => {});
    return { runtime, contexts: new Map(), crashed, crash };
  }

  /**
   * Runs engine code under the run limit. A failure below the script level (the host's own stack
   * overflowing, a trap in the wasm code) leaves the runtime unusable: it is thrown away, every context
   * is marked lost, and a new runtime is made for the next evaluation.
   */
  private guarded<T>(engine: Engine, run: () => T): T {
    const outer = this.runDeadline;
    const nested = outer !== 0;
    if (!nested) {
      this.runDeadline = Date.now() + this.settings.runLimitMs;
      this.interrupted = false;
    }
    try {
      return run();
    } catch (error) {
      if (error instanceof errors.QuickJSUnwrapError) throw new Error(describeDumped(error.cause));
      if (!(error instanceof RangeError || error instanceof WebAssembly.RuntimeError)) throw error;
      const reason = new EngineCrash(
        `script engine failed (${errorText(error)}) and was restarted; this step's script state is lost`,
      );
      this.restart(engine, reason);
      throw reason;
    } finally {
      if (!nested) this.runDeadline = 0;
    }
  }

  private restart(engine: Engine, reason: Error): void {
    void this.engine.then((current) => {
      if (current !== engine) return;
      for (const id of engine.contexts.keys()) this.lost.add(id);
      for (const [call, pending] of this.calls) if (pending.context.engine === engine) this.calls.delete(call);
      engine.crash(reason);
      this.engine = this.createEngine();
    });
  }

  private async contextFor(id: number, revive: boolean): Promise<ScriptContext> {
    const engine = await this.engine;
    const existing = engine.contexts.get(id);
    if (existing && !existing.closing) return existing;
    if (this.lost.has(id)) {
      if (!revive) throw new EngineCrash('script engine was restarted after a failure; this step\'s script state is lost');
      this.lost.delete(id);
    }
    const spare = this.spare;
    this.spare = null;
    this.prepareSpare();
    if (spare && spare.engine === engine && !spare.freed) {
      spare.id = id;
      engine.contexts.set(id, spare);
      return spare;
    }
    // A spare of a runtime that a restart threw away goes with that runtime.
    const context = new ScriptContext(id, engine);
    engine.contexts.set(id, context);
    try {
      this.guarded(engine, () => this.prepare(context));
    } catch (error) {
      engine.contexts.delete(id);
      throw error;
    }
    return context;
  }

  /** Prepares the next spare context once the messages waiting now have been handled. */
  private prepareSpare(): void {
    if (this.spare || this.spareTimer) return;
    this.spareTimer = setTimeout(() => {
      this.spareTimer = null;
      void this.engine.then((engine) => {
        if (this.spare) return;
        const context = new ScriptContext(0, engine);
        try {
          this.guarded(engine, () => this.prepare(context));
          this.spare = context;
        } catch {
          // A context that cannot be prepared now is prepared when a step asks for it, and fails there.
          if (!context.freed) context.dispose();
        }
      });
    }, 0);
    // The spare must not keep a Node process alive.
    (this.spareTimer as { unref?(): void }).unref?.();
  }

  /** Globals every context starts with: window, crypto, CryptoJS (parsed on first use), host functions, prelude. */
  private prepare(context: ScriptContext): void {
    const vm = context.vm;
    this.run(vm, ';window = globalThis;1+1;').dispose();
    const random = vm.newFunction('randomBytes', (count) => {
      const size = vm.getNumber(count);
      if (!(size >= 0 && size <= maxRandomBytes)) throw new RangeError(`getRandomValues takes at most ${maxRandomBytes} bytes`);
      return vm.newArrayBuffer(crypto.getRandomValues(new Uint8Array(size)).buffer);
    });
    this.callWith(
      vm,
      `(function (randomBytes) {
        globalThis.crypto = { getRandomValues: function (array) {
          var bytes = new Uint8Array(randomBytes(array.byteLength));
          new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(bytes);
          return array;
        } };
      })`,
      [random],
    );
    random.dispose();
    // CryptoJS is parsed when a script first reads it: most rules never do, and parsing it costs every
    // context far more than everything else together.
    const load = vm.newFunction('loadCryptoJS', () => {
      this.run(vm, this.cryptoJs + ';0;').dispose();
    });
    this.callWith(
      vm,
      `(function (load) {
        function own(value) {
          Object.defineProperty(globalThis, 'CryptoJS', { value: value, writable: true, configurable: true, enumerable: true });
        }
        Object.defineProperty(globalThis, 'CryptoJS', {
          configurable: true,
          get: function () {
            load();
            var found = Object.getOwnPropertyDescriptor(globalThis, 'CryptoJS');
            return found && 'value' in found ? found.value : undefined;
          },
          set: own,
        });
      })`,
      [load],
    );
    load.dispose();
    const define = this.run(vm, '(key, val) => { this[key] = val; }');
    for (const [global, name] of hostFunctions) {
      const fn = vm.newFunction(global, (...args) => this.callHost(context, name, args));
      vm.callFunction(define, vm.undefined, vm.newString(global), fn).unwrap().dispose();
      fn.dispose();
    }
    define.dispose();
    this.run(vm, preludeScript).dispose();
    context.toPlain = this.run(
      vm,
      `(function (value) {
        return JSON.stringify(value, function (key, item) {
          if (item instanceof ArrayBuffer) return Array.from(new Uint8Array(item));
          if (ArrayBuffer.isView(item)) return Array.from(new Uint8Array(item.buffer, item.byteOffset, item.byteLength));
          if (typeof item === 'bigint') return Number.isSafeInteger(Number(item)) ? Number(item) : String(item);
          return item;
        });
      })`,
    );
    context.bytesToList = this.run(vm, '(function (buffer) { return Array.from(new Uint8Array(buffer)); })');
  }

  private run(vm: QuickJSContext, code: string): QuickJSHandle {
    return vm.evalCode(code, 'engine.js').unwrap();
  }

  private callWith(vm: QuickJSContext, code: string, args: QuickJSHandle[]): void {
    const fn = this.run(vm, code);
    vm.callFunction(fn, vm.undefined, ...args).unwrap().dispose();
    fn.dispose();
  }

  private callHost(context: ScriptContext, name: HostFunctionName | 'require', args: QuickJSHandle[]): QuickJSHandle {
    const vm = context.vm;
    if (name === 'require') return this.require(context, args[0]);
    const deferred = vm.newPromise();
    const plain = args.map((arg) => context.exportValue(arg));
    this.send(context, deferred, name, plain, (answer) => context.importValue(answer));
    return deferred.handle;
  }

  /** `require`: a script from an address, or a shipped asset by name (null when it cannot be loaded). */
  private require(context: ScriptContext, nameHandle: QuickJSHandle | undefined): QuickJSHandle {
    const vm = context.vm;
    const deferred = vm.newPromise();
    const name = nameHandle === undefined ? undefined : context.exportValue(nameHandle);
    if (name === null) {
      deferred.resolve(vm.null);
      return deferred.handle;
    }
    const text = String(name);
    const fromNetwork = text.startsWith('http');
    const request = fromNetwork ? { url: text } : { asset: text.replace(/.js$/, '') };
    // Any failure of loading a shipped asset (none by that name, an error in it) answers null.
    this.send(
      context,
      deferred,
      'loadScript',
      [request],
      (source) => (source === null ? vm.null : this.runLoaded(context, String(source))),
      !fromNetwork,
    );
    return deferred.handle;
  }

  private runLoaded(context: ScriptContext, source: string): QuickJSHandle {
    return this.evalChecked(context, source + ';0;', 'required.js');
  }

  /** Evaluates code under the run limit; a script error is thrown as an Error that describes it. */
  private evalChecked(context: ScriptContext, code: string, file: string): QuickJSHandle {
    const { vm, engine } = context;
    const result = this.guarded(engine, () => vm.evalCode(code, file));
    if (result.error) {
      const text = describeError(vm, result.error, this.settings, this.interrupted);
      result.error.dispose();
      throw new Error(text);
    }
    return result.value;
  }

  private send(
    context: ScriptContext,
    deferred: QuickJSDeferredPromise,
    name: HostFunctionName,
    args: unknown[],
    settle: PendingCall['settle'],
    failSoftly = false,
  ): void {
    const call = this.nextCall++;
    this.calls.set(call, { context, deferred, settle, failSoftly });
    this.end.postMessage({ kind: 'host', call, context: context.id, name, args });
  }

  private answer(message: Extract<PageMessage, { kind: 'hostAnswer' }>): void {
    const pending = this.calls.get(message.call);
    if (!pending) return;
    this.calls.delete(message.call);
    const { context, deferred } = pending;
    if (context.freed) return;
    const vm = context.vm;
    const fail = (text: string) => {
      if (pending.failSoftly) {
        deferred.resolve(vm.null);
        return;
      }
      const error = vm.newError(text);
      deferred.reject(error);
      error.dispose();
    };
    const settle = () => {
      if (!message.ok) {
        fail(message.error);
        return;
      }
      const value = pending.settle(message.value);
      deferred.resolve(value);
      if (value.alive && value !== vm.null) value.dispose();
    };
    try {
      this.guarded(context.engine, () => {
        try {
          settle();
        } catch (error) {
          if (error instanceof EngineCrash || error instanceof RangeError || error instanceof WebAssembly.RuntimeError) throw error;
          fail(errorText(error));
        }
        deferred.dispose();
      });
    } catch {
      // The engine was restarted; evaluations waiting on it fail through `crashed`.
      return;
    }
    this.runJobs(context.engine);
  }

  private runJobs(engine: Engine): void {
    try {
      this.guarded(engine, () => {
        const done = engine.runtime.executePendingJobs(-1);
        // A job's error already rejected the promise its script waits on; nothing else needs it.
        if (done.error) done.error.dispose();
      });
    } catch {
      // The crash has been handled by the restart; waiting evaluations fail through `crashed`.
    }
  }

  private async evaluate(id: number, contextId: number, code: string, rewriteLet: boolean, revive: boolean): Promise<void> {
    const started = Date.now();
    let context: ScriptContext | null = null;
    try {
      context = await this.contextFor(contextId, revive);
      context.active++;
      const value = await this.evaluateIn(context, rewriteLet ? rewriteLetDeclarations(code) : code, started);
      this.end.postMessage({ kind: 'done', id, ok: true, value });
    } catch (error) {
      this.end.postMessage({ kind: 'done', id, ok: false, error: errorText(error) });
    } finally {
      if (context) {
        context.active--;
        if (context.closing && context.active === 0) this.free(context);
      }
    }
  }

  private async evaluateIn(context: ScriptContext, code: string, started: number): Promise<unknown> {
    const { vm, engine } = context;
    const handle = this.evalChecked(context, code, 'rule.js');
    this.runJobs(engine);
    let outcome = this.guarded(engine, () => vm.getPromiseState(handle));
    if (outcome.type === 'pending') {
      const remaining = this.settings.evaluationLimitMs - (Date.now() - started);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`script did not finish within ${this.settings.evaluationLimitMs} ms and was abandoned`)),
          Math.max(0, remaining),
        );
      });
      try {
        const settled = await Promise.race([vm.resolvePromise(handle), expired, engine.crashed]);
        outcome = settled.error ? { type: 'rejected', error: settled.error } : { type: 'fulfilled', value: settled.value, notAPromise: false };
      } finally {
        clearTimeout(timer);
        if (!context.freed) handle.dispose();
      }
    } else if (!(outcome.type === 'fulfilled' && outcome.notAPromise)) {
      handle.dispose();
    }
    if (outcome.type === 'rejected') {
      const text = describeError(vm, outcome.error, this.settings, false);
      outcome.error.dispose();
      throw new Error(text);
    }
    if (outcome.type !== 'fulfilled') throw new Error('script promise did not settle');
    const value = outcome.value;
    try {
      return this.guarded(engine, () => context.exportValue(value));
    } finally {
      if (value.alive) value.dispose();
    }
  }

  private async close(id: number): Promise<void> {
    this.lost.delete(id);
    const engine = await this.engine;
    const context = engine.contexts.get(id);
    if (!context) return;
    context.closing = true;
    if (context.active === 0) this.free(context);
  }

  private free(context: ScriptContext): void {
    const { engine } = context;
    if (engine.contexts.get(context.id) === context) engine.contexts.delete(context.id);
    for (const [call, pending] of this.calls) {
      if (pending.context !== context) continue;
      this.calls.delete(call);
      pending.deferred.dispose();
    }
    try {
      this.guarded(engine, () => context.dispose());
    } catch {
      // The restart has already replaced the runtime.
    }
  }
}

class ScriptContext {
  readonly vm: QuickJSContext;
  active = 0;
  closing = false;
  freed = false;
  toPlain!: QuickJSHandle;
  bytesToList!: QuickJSHandle;

  constructor(
    /** The step's context number; a spare context takes the number of the step it goes to. */
    public id: number,
    readonly engine: Engine,
  ) {
    this.vm = engine.runtime.newContext();
  }

  /** A script value as plain data: typed arrays become lists of numbers, undefined and functions null. */
  exportValue(handle: QuickJSHandle): unknown {
    const vm = this.vm;
    switch (vm.typeof(handle)) {
      case 'string':
        return vm.getString(handle);
      case 'number':
        return vm.getNumber(handle);
      case 'boolean':
        return vm.dump(handle) as boolean;
      case 'undefined':
      case 'function':
      case 'symbol':
        return null;
    }
    if (vm.getPromiseState(handle).type === 'pending') return {};
    const json = vm.callFunction(this.toPlain, vm.undefined, handle).unwrap();
    try {
      return vm.typeof(json) === 'string' ? JSON.parse(vm.getString(json)) : null;
    } finally {
      json.dispose();
    }
  }

  /** Plain data as a script value: bytes become a list of numbers, maps plain objects. */
  importValue(value: CrossValue): QuickJSHandle {
    const vm = this.vm;
    if (value === null || value === undefined) return vm.null;
    if (typeof value === 'string') return vm.newString(value);
    if (typeof value === 'number') return vm.newNumber(value);
    if (typeof value === 'boolean') return value ? vm.true : vm.false;
    if (value instanceof Uint8Array) {
      const buffer = vm.newArrayBuffer(value.slice().buffer);
      try {
        return vm.callFunction(this.bytesToList, vm.undefined, buffer).unwrap();
      } finally {
        buffer.dispose();
      }
    }
    const target = Array.isArray(value) ? vm.newArray() : vm.newObject();
    const entries: Array<[string | number, CrossValue]> = Array.isArray(value)
      ? value.map((item, index) => [index, item])
      : Object.entries(value);
    for (const [key, item] of entries) {
      const child = this.importValue(item);
      vm.setProp(target, key, child);
      if (child !== vm.null && child !== vm.true && child !== vm.false) child.dispose();
    }
    return target;
  }

  dispose(): void {
    this.freed = true;
    this.toPlain?.dispose();
    this.bytesToList?.dispose();
    this.vm.dispose();
  }
}

function describeError(vm: QuickJSContext, error: QuickJSHandle, settings: JSEngineSettings, interrupted: boolean): string {
  const text = describeDumped(vm.dump(error));
  if (interrupted || text === 'InternalError: interrupted') {
    return `script ran longer than ${settings.runLimitMs} ms and was stopped (${text})`;
  }
  if (/out of memory/i.test(text)) {
    return `script exceeded the memory limit of ${settings.memoryLimitBytes} bytes (${text})`;
  }
  return text;
}

/** "Name: message" of a thrown script value as dumped from the engine. */
function describeDumped(dumped: unknown): string {
  if (dumped && typeof dumped === 'object' && 'message' in dumped) {
    const { name, message } = dumped as { name?: unknown; message?: unknown };
    return `${typeof name === 'string' ? name : 'Error'}: ${String(message)}`;
  }
  return typeof dumped === 'string' ? dumped : (JSON.stringify(dumped) ?? String(dumped));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
