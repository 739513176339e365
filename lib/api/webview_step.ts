// What the web-view and filter segments share: the step's rule and page, and one web view per step that
// is always closed, whether the step found its value, failed or ran out of time.
import { platform } from '../platform/current';
import type { Webview, WebviewEventArgs } from '../platform/webview';

/** What the web-view segments read of the rule: its site, its cookies and its user agent. */
export interface WebStepRule {
  readonly host: string;
  readonly cookies: string;
  readonly userAgent?: string;
}

/** The current rule and page address of a step: one step's script context, or the shared engine's. */
export interface WebStepScope {
  readonly rule: WebStepRule | null;
  readonly baseUrl: string | null;
}

/** The shared script engine's rule and page, loaded lazily so that rules without web views never start it. */
export async function sharedScope(): Promise<WebStepScope> {
  const { JSEngine } = await import('./js_engine');
  return { rule: JSEngine.rule, baseUrl: JSEngine.baseUrl };
}

export function currentRule(scope: WebStepScope): WebStepRule {
  if (!scope.rule) throw new Error('a web-view segment needs the current rule, and no source step has set one');
  return scope.rule;
}

/** A page address of the rule's site: protocol-relative and root-relative ones are made absolute. */
export function siteAddress(address: string, host: string): string {
  if (address.startsWith('//')) return (host.startsWith('https') ? 'https:' : 'http:') + address;
  if (address.startsWith('/')) return host + address;
  return address;
}

export function webviewService(): Webview {
  const { webview } = platform() as { webview?: Webview };
  if (!webview) throw new Error('this platform has no web view');
  return webview;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One step's hold on its view. */
export interface ViewStep<T> {
  readonly view: number;
  /** True once the step has its value or has failed; later events and timers change nothing. */
  readonly done: boolean;
  complete(value: T): void;
  fail(error: unknown): void;
}

export interface ViewStepOptions<T> {
  webview: Webview;
  /** From the navigation on; when it runs out first, the step fails with `timeoutText`. */
  limitMs: number;
  timeoutText: string;
  /** Every event of the view, also those that arrive after the step is done and before the view is closed. */
  onEvent: (step: ViewStep<T>, name: string, args: WebviewEventArgs) => void;
  /** Prepares the view and starts loading. */
  start: (step: ViewStep<T>) => Promise<void>;
}

/**
 * Runs one step on a view of its own and answers its value once the view is closed. The time limit runs
 * from the navigation on; waiting for a free view (the host caps them) is bounded by the limits of the
 * views that hold the slots.
 */
export function runInView<T>({ webview, limitMs, timeoutText, onEvent, start }: ViewStepOptions<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe = () => {};
    const created = webview.create();
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // A view that arrives after the step gave up is closed as soon as it exists.
      created
        .then((view) => webview.close(view))
        .catch(() => undefined)
        .finally(() => {
          unsubscribe();
          outcome();
        });
    };
    created.then(
      (view) => {
        const step: ViewStep<T> = {
          view,
          get done() {
            return done;
          },
          complete: (value) => finish(() => resolve(value)),
          fail: (error) => finish(() => reject(error)),
        };
        unsubscribe = webview.onEvent(view, (name, args) => onEvent(step, name, args));
        timer = setTimeout(() => step.fail(new Error(timeoutText)), limitMs);
        start(step).catch((error: unknown) => step.fail(error));
      },
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
