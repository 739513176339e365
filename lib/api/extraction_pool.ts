// The page's end of the extraction workers. Each worker reads one page at a time, so a rule that never
// ends (a regular expression that backtracks without end, say) holds up only its own step: when a job
// has computed past its deadline its worker is ended and a fresh one takes the next job.
import { AnalyzerManager } from './analyzer_manager';
import type { ScriptEvaluator } from './analyzer';
import { arrived, crossing, postedError, type Answer, type ExtractorMessage, type PoolMessage } from './extraction_protocol';
import { inProcessChannel, type WorkerChannel } from './in_process_channel';
import type { ExtractionJob, ExtractionResult } from './page_extraction';

type Channel = WorkerChannel<ExtractorMessage, PoolMessage>;

export interface ExtractionLimits {
  /**
   * Longest time the rules of one page may compute (parsing included; waits for scripts and web views
   * not counted) before the step fails: a rule that backtracks without end cannot freeze anything.
   */
  limitMs: number;
  /** Pages read at the same time at most, each in a worker of its own; more wait for one to be free. */
  workers: number;
}

/** What the application ships; the installation's settings may replace it. */
export const shippedExtractionLimits: ExtractionLimits = { limitMs: 5000, workers: 4 };

interface Job {
  id: number;
  task: ExtractionJob;
  /** The step's script context, which also gives web-view and filter segments their step. */
  scripts: ScriptEvaluator;
  /** The source's name, for the deadline's error. */
  source: string;
  limitMs: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** The field being evaluated, as the worker last told. */
  field: string | null;
  /** Computing time left; the clock stops while the page answers a call of the job. */
  leftMs: number;
  clockStart: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** A Web Worker in the page; under Node the same service in-process behind a message channel. */
async function openChannel(): Promise<Channel> {
  if (typeof Worker === 'function') {
    return new Worker(new URL('./extraction_worker.ts', import.meta.url), { type: 'module', name: 'extraction' }) as unknown as Channel;
  }
  const { serveExtraction } = await import('./extraction_service');
  return inProcessChannel<ExtractorMessage, PoolMessage>(serveExtraction);
}

class ExtractionWorker {
  job: Job | null = null;
  private readonly ready: Promise<void>;

  constructor(
    private readonly channel: Promise<Channel>,
    private readonly pool: ExtractionPool,
  ) {
    this.ready = channel.then(
      (open) =>
        new Promise<void>((resolve, reject) => {
          open.onmessage = (event) => {
            if (event.data.kind !== 'ready') return;
            open.onmessage = (next) => this.receive(next.data);
            resolve();
          };
          (open as unknown as { onerror?: (event: unknown) => void }).onerror = (event) => {
            const text = (event as { message?: string }).message ?? 'the worker failed to load';
            reject(new Error(`the extraction worker stopped: ${text}`));
            this.pool.lost(this, new Error(`the extraction worker stopped: ${text}`));
          };
        }),
    );
  }

  start(job: Job): void {
    this.job = job;
    this.ready.then(
      () => {
        if (this.job !== job) return;
        this.resumeClock(job);
        void this.channel.then((open) => open.postMessage({ kind: 'extract', job: job.id, task: job.task }));
      },
      (error: unknown) => this.pool.lost(this, error),
    );
  }

  end(): void {
    void this.channel.then((open) => open.terminate(), () => undefined);
  }

  private receive(message: ExtractorMessage): void {
    const job = this.job;
    if (!job || message.kind === 'ready' || message.job !== job.id) return;
    switch (message.kind) {
      case 'field':
        job.field = message.field;
        return;
      case 'script':
        this.answer(job, message.call, () => job.scripts.evaluate(message.code));
        return;
      case 'segment':
        this.answer(job, message.call, async () => {
          const analyzer = new AnalyzerManager(null, job.scripts).installed(message.segment).parse(arrived(message.input));
          return crossing(await analyzer[message.query](message.rule));
        });
        return;
      case 'done':
        this.stopClock(job);
        this.job = null;
        if (message.ok) job.resolve(message.value);
        else job.reject(message.error);
        this.pool.free(this);
    }
  }

  /** Answers a call of the job; its computing clock stands still meanwhile. */
  private answer(job: Job, call: number, run: () => Promise<unknown>): void {
    this.stopClock(job);
    const reply = (answer: Answer) => {
      if (this.job !== job) return;
      this.resumeClock(job);
      void this.channel.then((open) => open.postMessage({ kind: 'answer', job: job.id, call, ...answer }));
    };
    run().then(
      (value) => reply({ ok: true, value }),
      (error: unknown) => reply({ ok: false, error: postedError(error) }),
    );
  }

  private resumeClock(job: Job): void {
    job.clockStart = performance.now();
    job.timer = setTimeout(() => this.pool.overran(this, job), Math.max(0, job.leftMs));
  }

  private stopClock(job: Job): void {
    if (job.timer === null) return;
    clearTimeout(job.timer);
    job.timer = null;
    job.leftMs -= performance.now() - job.clockStart;
  }
}

/** Runs page extractions in workers, one job per worker at a time. */
export class ExtractionPool {
  private readonly idle: ExtractionWorker[] = [];
  private readonly busy = new Set<ExtractionWorker>();
  private readonly waiting: Job[] = [];
  private nextJob = 1;

  limits: ExtractionLimits = { ...shippedExtractionLimits };

  configure(limits: Partial<ExtractionLimits>): void {
    this.limits = { ...this.limits, ...limits };
  }

  /** Reads one page in a worker; fails with what the evaluation threw, or when it overran its deadline. */
  extract<J extends ExtractionJob>(task: J, scripts: ScriptEvaluator, source: string): Promise<ExtractionResult<J>> {
    const { limitMs } = this.limits;
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextJob++, task, scripts, source, limitMs, resolve: resolve as (value: unknown) => void, reject, field: null, leftMs: limitMs, clockStart: 0, timer: null };
      this.waiting.push(job);
      this.dispatch();
    });
  }

  free(worker: ExtractionWorker): void {
    this.busy.delete(worker);
    this.idle.push(worker);
    this.dispatch();
  }

  overran(worker: ExtractionWorker, job: Job): void {
    if (worker.job !== job) return;
    const rules = job.task.rules as Record<string, unknown>;
    const field = job.field ?? 'page';
    const rule = typeof rules[field] === 'string' ? ` ${JSON.stringify(rules[field])}` : '';
    this.lost(worker, new Error(`书源「${job.source}」的 ${field} 规则${rule} 运行超过 ${job.limitMs} 毫秒，已中止`));
  }

  /** A worker that can no longer be used: its job fails with `error` and the worker is ended. */
  lost(worker: ExtractionWorker, error: unknown): void {
    const job = worker.job;
    worker.job = null;
    if (job?.timer) clearTimeout(job.timer);
    this.busy.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    worker.end();
    job?.reject(error);
    this.dispatch();
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let worker = this.idle.pop();
      if (!worker) {
        if (this.busy.size >= Math.max(1, this.limits.workers)) return;
        worker = new ExtractionWorker(openChannel(), this);
      }
      this.busy.add(worker);
      worker.start(this.waiting.shift()!);
    }
  }
}
