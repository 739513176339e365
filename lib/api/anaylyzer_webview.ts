import { NAVIGATION_COMPLETED, type Webview } from '../platform/webview';
import { EvaluatingAnalyzer } from './analyzer';
import { decodeJson, isMap, textForm } from './analyzer_value';
import { currentRule, runInView, sharedScope, siteAddress, sleep, webviewService, type WebStepScope } from './webview_step';

/** How long a web-view segment may take from its start; its failure text says the same. */
export const WEBVIEW_LIMIT_SECONDS = 10;
export const WEBVIEW_TRIES = 10;
export const WEBVIEW_RETRY_MS = 500;
const WHOLE_PAGE = 'document.documentElement.outerHTML';

export const webviewTimeoutText = (seconds: number) => `执行webview规则超过${seconds}秒 加载超时`;

export interface WebviewAnalyzerOptions {
  /** The step's rule and page; the shared engine's when not given. */
  scope?: WebStepScope;
  webview?: Webview;
  limitSeconds?: number;
}

/**
 * "@webview:" and "@web:": loads a page in a headless web view and answers the value of a script
 * evaluated in it once it has loaded, by default the page's HTML.
 */
export class AnalyzerWebview extends EvaluatingAnalyzer {
  content = '';

  constructor(private readonly options: WebviewAnalyzerOptions = {}) {
    super();
  }

  parse(input: unknown): this {
    const empty = input === null || input === undefined || (Array.isArray(input) && input.length === 0) || (isMap(input) && Object.keys(input).length === 0);
    this.content = empty ? '' : textForm(input).trim();
    return this;
  }

  async _eval(rule: string): Promise<unknown> {
    const scope = this.options.scope ?? (await sharedScope());
    const { host } = currentRule(scope);
    let script = rule.trimStart();
    let address = (scope.baseUrl ?? '').trim();
    if (script.startsWith('result@@')) {
      address = this.content;
      script = script.slice('result@@'.length);
    } else if (script.startsWith('baseUrl@@')) {
      script = script.slice('baseUrl@@'.length);
    }
    address = siteAddress(address === '' ? host : address, host);
    const evaluated = script.trim() === '' ? WHOLE_PAGE : script;
    const webview = this.options.webview ?? webviewService();
    const seconds = this.options.limitSeconds ?? WEBVIEW_LIMIT_SECONDS;

    return runInView<unknown>({
      webview,
      limitMs: seconds * 1000,
      timeoutText: webviewTimeoutText(seconds),
      start: (step) => webview.navigate(step.view, address),
      onEvent: (step, name) => {
        if (name !== NAVIGATION_COMPLETED) return;
        void (async () => {
          for (let attempt = 0; attempt < WEBVIEW_TRIES && !step.done; attempt++) {
            try {
              const value = decodeJson(await webview.evaluate(step.view, evaluated));
              if (value !== null && value !== '') return step.complete(value);
            } catch {
              // The page may be between loads, or the script may fail until the page is ready.
            }
            await sleep(WEBVIEW_RETRY_MS);
          }
        })();
      },
    });
  }
}
