// The worker side of page extraction: parses pages and evaluates rules; script segments and web-view
// and filter segments are asked of the page, which holds the step's script context and the platform.
import { Analyzer, type ScriptEvaluator, type SegmentKind } from './analyzer';
import { arrived, crossing, postedError, type Answer, type ExtractorMessage, type MessageEnd, type PoolMessage, type SegmentQuery } from './extraction_protocol';
import { extractPage } from './page_extraction';

type PageEnd = MessageEnd<PoolMessage, ExtractorMessage>;

/** One job's way to the page: its script context and its segments run there. */
class JobScripts implements ScriptEvaluator {
  constructor(
    readonly job: number,
    private readonly ask: (message: DistributiveOmit<ExtractorMessage & { call: number }, 'call'>) => Promise<unknown>,
  ) {}

  evaluate(code: string): Promise<unknown> {
    return this.ask({ kind: 'script', job: this.job, code });
  }

  segmentAnalyzer(kind: SegmentKind): Analyzer {
    return new PageSegment(kind, this);
  }

  segment(segment: SegmentKind, query: SegmentQuery, rule: string, input: unknown): Promise<unknown> {
    return this.ask({ kind: 'segment', job: this.job, segment, query, rule, input: crossing(input) }).then(arrived);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A web-view or filter segment, evaluated by the page's own analyzer of that kind. */
class PageSegment extends Analyzer {
  private input: unknown = null;

  constructor(
    private readonly kind: SegmentKind,
    private readonly scripts: JobScripts,
  ) {
    super();
  }

  parse(input: unknown): this {
    this.input = input;
    return this;
  }

  getString(rule: string): Promise<unknown> {
    return this.ask('getString', rule);
  }

  getStringList(rule: string): Promise<unknown> {
    return this.ask('getStringList', rule);
  }

  getElements(rule: string): Promise<unknown> {
    return this.ask('getElements', rule);
  }

  private ask(query: SegmentQuery, rule: string): Promise<unknown> {
    return this.scripts.segment(this.kind, query, rule, this.input);
  }
}

const notPlainCss = /@js:|@web:|@webview:|@json:|@http:|@xpath:|@match:|@regex:|@regexp:|@filter:|@replace:|@encode:|@decode:|##|\{\{/i;

/** A rule of CSS segments only, without replacements: its cost grows with the tree, it cannot backtrack. */
function plainCss(rule: string): boolean {
  return !notPlainCss.test(rule) && !/^\s*[$/:]/.test(rule);
}

export function serveExtraction(end: PageEnd): void {
  let nextCall = 1;
  const calls = new Map<number, (answer: Answer) => void>();
  const ask = (message: DistributiveOmit<ExtractorMessage & { call: number }, 'call'>) =>
    new Promise<unknown>((resolve, reject) => {
      const call = nextCall++;
      calls.set(call, (answer) => (answer.ok ? resolve(answer.value) : reject(answer.error)));
      end.postMessage({ ...message, call } as ExtractorMessage);
    });
  const finish = (job: number, answer: Answer) => {
    try {
      end.postMessage({ kind: 'done', job, ...answer });
    } catch (error) {
      end.postMessage({ kind: 'done', job, ok: false, error: `the result could not be handed back: ${String(error)}` });
    }
  };
  end.onmessage = (event) => {
    const message = event.data;
    if (message.kind === 'answer') {
      const settle = calls.get(message.call);
      calls.delete(message.call);
      settle?.(message);
      return;
    }
    const { job, task } = message;
    let told: string | null = null;
    const plain = new Map<string, boolean>();
    const plainItemRule = (rule: string) => {
      let found = plain.get(rule);
      if (found === undefined) plain.set(rule, (found = plainCss(rule)));
      return found;
    };
    const watch = (field: string, rule: string, perItem: boolean) => {
      // Item fields come thousands of times a page: only those that can compute for long are told, and
      // only when they change, so the page always knows the field that may be stuck.
      if (perItem && (field === told || plainItemRule(rule))) return;
      told = field;
      end.postMessage({ kind: 'field', job, field });
    };
    new Promise((resolve) => resolve(extractPage(task, new JobScripts(job, ask), watch))).then(
      (value) => finish(job, { ok: true, value }),
      (error: unknown) => finish(job, { ok: false, error: postedError(error) }),
    );
  };
  end.postMessage({ kind: 'ready' });
}
