import { NAVIGATION_COMPLETED, type Webview, type WebviewEventArgs } from '../platform/webview';
import { Analyzer } from './analyzer';
import { isMap, textForm } from './analyzer_value';
import { currentRule, runInView, sharedScope, siteAddress, sleep, webviewService, type WebStepScope } from './webview_step';

export const FILTER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/86.0.4240.42 Safari/537.36 Edg/86.0.622.19';
export const DEFAULT_TIME_FACTOR = 10;

export interface FilterAnalyzerOptions {
  /** The step's rule and page; the shared engine's when not given. */
  scope?: WebStepScope;
  webview?: Webview;
  /** Length of the time factor's unit; a second unless a test shortens it. */
  secondMs?: number;
}

/** Turns a request's list of one-member header objects into one object; a later name wins. */
export function covertHeaders(request: WebviewEventArgs): WebviewEventArgs {
  const headers: Record<string, unknown> = {};
  const list = request.headers;
  if (Array.isArray(list)) {
    for (const item of list) if (isMap(item)) for (const [name, value] of Object.entries(item)) headers[name] = value;
  }
  request.headers = headers;
  return request;
}

const wholeNumber = /^\s*\d+\s*$/;

/**
 * "@filter:pattern@@n": loads a page in a headless web view and answers the requests it makes whose
 * address matches the pattern, each with its headers as one object.
 */
export class AnalyzerFilter extends Analyzer {
  private input: unknown = null;

  constructor(private readonly options: FilterAnalyzerOptions = {}) {
    super();
  }

  parse(input: unknown): this {
    this.input = input;
    return this;
  }

  /** The page address that the segment's input names; `host` stands in for an empty list. */
  pageAddress(host: string): string {
    const input = this.input;
    let address: string;
    if (Array.isArray(input)) {
      const items = input.map(textForm).filter((item) => item !== '');
      address = items.length > 0 ? items[0].trim() : host;
    } else if (isMap(input)) {
      address = textForm(input.url);
    } else {
      address = textForm(input).trim();
    }
    return siteAddress(address, host);
  }

  getString(rule: string): Promise<WebviewEventArgs[]> {
    return this.getStringList(rule);
  }

  getElements(rule: string): Promise<WebviewEventArgs[]> {
    return this.getStringList(rule);
  }

  async getStringList(rule: string): Promise<WebviewEventArgs[]> {
    const scope = this.options.scope ?? (await sharedScope());
    const current = currentRule(scope);
    const address = this.pageAddress(current.host);
    const pieces = rule.split('@@');
    const pattern = new RegExp(pieces[0]);
    if (pattern.test(address)) return [{ url: address }];
    let factor = DEFAULT_TIME_FACTOR;
    if (pieces.length > 1) {
      if (!wholeNumber.test(pieces[1])) throw new Error(`the time factor "${pieces[1]}" of the filter rule is not a whole number`);
      factor = Number(pieces[1]);
    }
    const userAgent = (current.userAgent ?? '').trim() === '' ? FILTER_USER_AGENT : current.userAgent!;
    return this.filteredLoad(pattern, factor, current.cookies, userAgent, address);
  }

  private filteredLoad(pattern: RegExp, factor: number, cookies: string, userAgent: string, address: string): Promise<WebviewEventArgs[]> {
    const webview = this.options.webview ?? webviewService();
    const unit = this.options.secondMs ?? 1000;
    const matches: WebviewEventArgs[] = [];
    /** Keeps the request if it matches; answers whether anything matched so far. */
    const offer = (args: WebviewEventArgs): boolean => {
      if (typeof args.url === 'string' && pattern.test(args.url)) matches.push(covertHeaders({ ...args }));
      return matches.length > 0;
    };
    return runInView<WebviewEventArgs[]>({
      webview,
      limitMs: factor * 5 * unit,
      timeoutText: `Webview Call timeout ${factor * 5} seconds.`,
      async start(step) {
        if (userAgent !== '') await webview.setUserAgent(step.view, userAgent);
        if (cookies !== '') await webview.setCookies(step.view, cookies, address);
        await webview.navigate(step.view, address);
      },
      onEvent(step, name, args) {
        if (name !== NAVIGATION_COMPLETED) {
          if (offer(args)) step.complete(matches);
          return;
        }
        void sleep(factor * unit).then(() => {
          if (step.done) return;
          if (offer(args)) step.complete(matches);
          else step.fail(new Error(`Webview Call timeout ${factor} seconds after page completed.`));
        });
      },
    });
  }
}
