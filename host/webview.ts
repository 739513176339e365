import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import {
  NAVIGATION_COMPLETED,
  PAGE_REQUEST,
  WebviewEventRouter,
  type Webview,
  type WebviewEventHandler,
  type WebviewEventPayload,
  type WebviewRequestArgs,
  WEBVIEW_BRIDGE_EVENT,
} from '../lib/platform/webview';
import { findChromium } from './chromium';
import { OwnAddress, portOf } from './own_address';
import { timerDelay } from './timer_delay';

export interface HostWebviewOptions {
  /** The chromium executable; "" looks for the user's own (never a downloaded one). */
  chromiumPath?: string;
  /** Views open at once; `create` waits for a free one beyond that. */
  maxOpen?: number;
  /** A view that its owner forgets is closed after this long, whatever it is doing. */
  lifetimeMs?: number;
  /** The host's own listening ports: pages may not reach them. */
  ownPorts?: () => readonly number[];
}

export const DEFAULT_MAX_OPEN_VIEWS = 8;
// Longer than any step may run (a filter step with time factor n runs up to 5n seconds).
export const DEFAULT_VIEW_LIFETIME_MS = 300_000;

const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--mute-audio'];

interface View {
  id: number;
  emit: (payload: WebviewEventPayload) => void;
  userAgent?: string;
  cookies: { name: string; value: string; url: string }[];
  context?: Promise<{ context: BrowserContext; page: Page }>;
  lifetime: ReturnType<typeof setTimeout>;
  closed: boolean;
}

/** Parses a Cookie header's pairs; pairs without "=" or a name are left out. */
export function cookiePairs(header: string): { name: string; value: string }[] {
  return header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.indexOf('=') > 0)
    .map((pair) => ({ name: pair.slice(0, pair.indexOf('=')).trim(), value: pair.slice(pair.indexOf('=') + 1).trim() }));
}

/**
 * Headless views on the user's chromium through playwright-core. One browser serves every view; each
 * view is its own browser context, so pages share no cookies, storage or cache and die with their view.
 */
export class HostWebview implements Webview {
  private browser: Promise<Browser> | null = null;
  private readonly views = new Map<number, View>();
  private readonly waiting: (() => void)[] = [];
  private readonly router = new WebviewEventRouter();
  private nextId = 1;
  private readonly maxOpen: number;
  private readonly lifetimeMs: number;
  private readonly own: OwnAddress;

  constructor(private readonly options: HostWebviewOptions = {}) {
    this.maxOpen = options.maxOpen ?? DEFAULT_MAX_OPEN_VIEWS;
    this.lifetimeMs = timerDelay(options.lifetimeMs ?? DEFAULT_VIEW_LIFETIME_MS);
    this.own = new OwnAddress(options.ownPorts ?? (() => []));
  }

  /** Views open now (made and not yet fully closed). */
  get openCount(): number {
    return this.views.size;
  }

  create(): Promise<number> {
    return this.createFor((payload) => this.router.deliver(payload));
  }

  /** Makes a view whose events go to `emit`; the bridge gives each page connection its own. */
  async createFor(emit: (payload: WebviewEventPayload) => void): Promise<number> {
    while (this.views.size >= this.maxOpen) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const id = this.nextId++;
    const view: View = { id, emit, cookies: [], closed: false, lifetime: setTimeout(() => void this.close(id), this.lifetimeMs) };
    view.lifetime.unref?.();
    this.views.set(id, view);
    return id;
  }

  async setUserAgent(id: number, userAgent: string): Promise<void> {
    const view = this.view(id);
    view.userAgent = userAgent;
    if (view.context) await (await view.context).page.setExtraHTTPHeaders({ 'user-agent': userAgent });
  }

  async setCookies(id: number, cookies: string, url: string): Promise<void> {
    const view = this.view(id);
    // For the whole site, as a rule's Cookie header goes with every request: a cookie set for the page's
    // own address would reach only the page's folder, not the media it asks for elsewhere.
    const site = new URL('/', this.checkedAddress(url)).href;
    const pairs = cookiePairs(cookies).map((pair) => ({ ...pair, url: site }));
    if (view.context) await (await view.context).context.addCookies(pairs);
    else view.cookies.push(...pairs);
  }

  async navigate(id: number, url: string): Promise<void> {
    const view = this.view(id);
    const address = this.checkedAddress(url);
    view.context ??= this.openContext(view);
    const { page } = await view.context;
    if (view.closed) return;
    // Loading goes on after the answer; its end is the "onNavigationCompleted" event.
    page.goto(address, { waitUntil: 'commit', timeout: this.lifetimeMs }).catch(() => undefined);
  }

  async evaluate(id: number, script: string): Promise<string> {
    const view = this.view(id);
    if (!view.context) throw new Error('the web view has no page yet: navigate first');
    const { page } = await view.context;
    const value: unknown = await page.evaluate(script);
    return JSON.stringify(value ?? null) ?? 'null';
  }

  async close(id: number): Promise<void> {
    const view = this.views.get(id);
    if (!view || view.closed) return;
    view.closed = true;
    clearTimeout(view.lifetime);
    this.router.forget(id);
    try {
      if (view.context) await view.context.then(({ context }) => context.close()).catch(() => undefined);
    } finally {
      // The slot is free only once the context is gone, so the cap bounds live contexts.
      this.views.delete(id);
      this.waiting.shift()?.();
    }
  }

  onEvent(id: number, handler: WebviewEventHandler): () => void {
    return this.router.on(id, handler);
  }

  /** Browser contexts alive now: one per view that has navigated. */
  async contextCount(): Promise<number> {
    const browser = this.browser ? await this.browser.catch(() => null) : null;
    return browser ? browser.contexts().length : 0;
  }

  /** Closes every view and the browser. */
  async shutdown(): Promise<void> {
    await Promise.all([...this.views.keys()].map((id) => this.close(id)));
    const browser = this.browser;
    this.browser = null;
    if (browser) await browser.then((b) => b.close()).catch(() => undefined);
  }

  private view(id: number): View {
    const view = this.views.get(id);
    if (!view || view.closed) throw new Error(`web view ${id} is closed`);
    return view;
  }

  private checkedAddress(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`the web view cannot open ${JSON.stringify(url)}: not an address`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`the web view opens only http and https addresses, not ${parsed.protocol}`);
    if (this.own.isOwn(parsed.hostname, portOf(parsed))) throw new Error('the web view may not open the host itself');
    return parsed.href;
  }

  private launch(): Promise<Browser> {
    this.browser ??= (async () => {
      let executablePath = this.options.chromiumPath ?? '';
      if (executablePath === '') {
        try {
          executablePath = findChromium();
        } catch (error) {
          throw new Error(`the web view needs chromium, which was not found: ${(error as Error).message}`);
        }
      }
      try {
        return await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
      } catch (error) {
        throw new Error(`the web view could not start chromium at ${executablePath}: ${(error as Error).message.split('\n')[0]}`);
      }
    })().catch((error: unknown) => {
      this.browser = null;
      throw error;
    });
    return this.browser;
  }

  private async openContext(view: View): Promise<{ context: BrowserContext; page: Page }> {
    const browser = await this.launch();
    const context = await browser.newContext({ userAgent: view.userAgent, acceptDownloads: false, serviceWorkers: 'block' });
    if (view.closed) {
      await context.close();
      throw new Error(`web view ${view.id} is closed`);
    }
    if ((this.options.ownPorts?.() ?? []).length > 0) {
      // Every request, as its name may resolve to this machine; only those to one of the host's ports are looked up.
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        const own = (url.protocol === 'http:' || url.protocol === 'https:') && (await this.own.resolvesToOwn(url.hostname, portOf(url)));
        await (own ? route.abort('blockedbyclient') : route.continue()).catch(() => undefined);
      });
    }
    if (view.cookies.length > 0) await context.addCookies(view.cookies);
    const page = await context.newPage();
    page.on('load', () => view.closed || view.emit({ view: view.id, name: NAVIGATION_COMPLETED, args: { url: page.url() } }));
    page.on('request', (request) => void this.reportRequest(view, request));
    return { context, page };
  }

  private async reportRequest(view: View, request: Request): Promise<void> {
    let headers: Record<string, string>;
    try {
      headers = await request.allHeaders();
    } catch {
      headers = request.headers();
    }
    if (view.closed) return;
    const args: WebviewRequestArgs = {
      url: request.url(),
      headers: Object.entries(headers).map(([name, value]) => ({ [name]: value })),
      method: request.method(),
      resourceType: request.resourceType(),
    };
    view.emit({ view: view.id, name: PAGE_REQUEST, args: { ...args } });
  }
}

/** What one page connection of the bridge sees of the host's web view. */
export interface WebviewConnection {
  emit(name: string, payload: unknown): void;
  onClose(release: () => void | Promise<void>): void;
}

/**
 * The web view's bridge methods for one page connection: a page reaches only the views it made, their
 * events go to that page alone, and its views are closed when its connection ends.
 */
export function webviewMethods(webview: HostWebview, connection: WebviewConnection) {
  const own = new Set<number>();
  let ended = false;
  const mine = (view: number) => {
    if (!own.has(view)) throw new Error(`web view ${view} is closed`);
    return view;
  };
  connection.onClose(async () => {
    ended = true;
    const views = [...own];
    own.clear();
    await Promise.all(views.map((view) => webview.close(view)));
  });
  return {
    async create() {
      const view = await webview.createFor((payload) => connection.emit(WEBVIEW_BRIDGE_EVENT, payload));
      if (ended) {
        await webview.close(view);
        throw new Error('the page connection has ended');
      }
      own.add(view);
      return view;
    },
    setUserAgent: (view: number, userAgent: string) => webview.setUserAgent(mine(view), String(userAgent)),
    setCookies: (view: number, cookies: string, url: string) => webview.setCookies(mine(view), String(cookies), String(url)),
    navigate: (view: number, url: string) => webview.navigate(mine(view), String(url)),
    evaluate: (view: number, script: string) => webview.evaluate(mine(view), String(script)),
    async close(view: number) {
      if (!own.delete(view)) return;
      await webview.close(view);
    },
  };
}
