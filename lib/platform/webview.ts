/**
 * The headless web view: pages that only show their text or their media address after their own
 * scripts ran. Every view is a fresh, isolated browser context that lives until it is closed.
 */

/** Sent once for every finished load of the view's page; it may come more than once. */
export const NAVIGATION_COMPLETED = 'onNavigationCompleted';
/** Sent for every request that the page makes, with `WebviewRequestArgs`. */
export const PAGE_REQUEST = 'onRequest';
/** The bridge event that carries a `WebviewEventPayload` from the host to the page. */
export const WEBVIEW_BRIDGE_EVENT = 'webview';

/** What a request event carries: its address, its headers as one-member objects, and more. */
export interface WebviewRequestArgs {
  url: string;
  headers: Record<string, string>[];
  method: string;
  resourceType: string;
}

export type WebviewEventArgs = Record<string, unknown>;
export type WebviewEventHandler = (name: string, args: WebviewEventArgs) => void;

export interface WebviewEventPayload {
  view: number;
  name: string;
  args: WebviewEventArgs;
}

export interface Webview {
  /** Makes a view and answers its id. Waits while the host's cap on open views is reached. */
  create(): Promise<number>;
  /** Later navigation sends this user agent. */
  setUserAgent(view: number, userAgent: string): Promise<void>;
  /** `cookies` as a Cookie header holds them ("a=1; b=2"), for the page at `url`. */
  setCookies(view: number, cookies: string, url: string): Promise<void>;
  /** Starts loading an http or https address; answers before the load ends. */
  navigate(view: number, url: string): Promise<void>;
  /** The value of a script evaluated in the page, promises awaited, as JSON text ("null" for none). */
  evaluate(view: number, script: string): Promise<string>;
  /** The view and everything it holds go away; closing a closed view does nothing. */
  close(view: number): Promise<void>;
  /** Every event of the view reaches `handler` until the returned function is called. */
  onEvent(view: number, handler: WebviewEventHandler): () => void;
}

/** Routes view events, which arrive all on one channel, to the handlers of their own view. */
export class WebviewEventRouter {
  private readonly handlers = new Map<number, Set<WebviewEventHandler>>();

  on(view: number, handler: WebviewEventHandler): () => void {
    let set = this.handlers.get(view);
    if (!set) this.handlers.set(view, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
      if (set.size === 0 && this.handlers.get(view) === set) this.handlers.delete(view);
    };
  }

  deliver({ view, name, args }: WebviewEventPayload): void {
    for (const handler of this.handlers.get(view) ?? []) {
      try {
        handler(name, args);
      } catch (error) {
        console.error(`webview -> handler of ${name} failed`, error);
      }
    }
  }

  forget(view: number): void {
    this.handlers.delete(view);
  }
}

/** What the page's web view needs of the bridge client. */
export interface WebviewBridge {
  call<T>(service: string, method: string, ...args: unknown[]): Promise<T>;
  onEvent(name: string, handler: (payload: unknown) => void): () => void;
}

/** The web view answered by the host over the bridge; its events come back as bridge events. */
export function bridgeWebview(client: WebviewBridge): Webview {
  const router = new WebviewEventRouter();
  client.onEvent(WEBVIEW_BRIDGE_EVENT, (payload) => router.deliver(payload as WebviewEventPayload));
  const call = <T>(method: string, ...args: unknown[]) => client.call<T>('webview', method, ...args);
  return {
    create: () => call<number>('create'),
    setUserAgent: (view, userAgent) => call<void>('setUserAgent', view, userAgent),
    setCookies: (view, cookies, url) => call<void>('setCookies', view, cookies, url),
    navigate: (view, url) => call<void>('navigate', view, url),
    evaluate: (view, script) => call<string>('evaluate', view, script),
    async close(view) {
      router.forget(view);
      await call<void>('close', view);
    },
    onEvent: (view, handler) => router.on(view, handler),
  };
}
