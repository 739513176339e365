/*
 * Runs the sample book sites as separate HTTP servers in one process and returns their origins
 * with one function that stops them. startBookSites checks the delay scale, starts the chosen
 * handlers in parallel and pairs origins with site names by position. Within a server a request
 * tries the shared cover route first and then the site's handler, whose false result or rejection
 * becomes a 404 or 500 here.
 */
import { createServer } from 'node:http';
import { listenOnLoopback } from '../listen';
import { findBook } from './catalog';
import { coverSvg } from './covers';
import { notFound, send } from './http_util';
import { SITE_NAMES, type SiteHandler, type SiteName } from './site';
import { behaviourSite } from './sites/behaviour_site';
import { gbkSite } from './sites/gbk_site';
import { jsonSite } from './sites/json_site';
import { plainSite } from './sites/plain_site';
import { readingSite } from './sites/reading_site';
import { roadsSite } from './sites/roads_site';
import { scriptedSite } from './sites/scripted_site';
import { videoSite } from './sites/video_site';
import { webviewSite } from './sites/webview_site';

const HANDLERS: Record<SiteName, SiteHandler> = {
  plain: plainSite,
  gbk: gbkSite,
  json: jsonSite,
  scripted: scriptedSite,
  webview: webviewSite,
  roads: roadsSite,
  behaviour: behaviourSite,
  video: videoSite,
  reading: readingSite,
};

export interface BookSitesOptions {
  /** Factor for every delay of the sites (1 = real time, 0.001 turns seconds into milliseconds). */
  delayScale?: number;
  /** Which sites to start; all by default. */
  sites?: readonly SiteName[];
}

export interface RunningBookSites {
  /** Origin of each started site, e.g. "http://127.0.0.1:40123". */
  origins: Partial<Record<SiteName, string>>;
  stop(): Promise<void>;
}

const COVER_PATH = /^\/(?:cover|img)\/(\d+)\.svg$/;

async function startSite(handler: SiteHandler, scale: number): Promise<{ origin: string; stop: () => Promise<void> }> {
  // The port is known only after listening, so the request callback closes over this variable and
  // reads the origin assigned further down.
  let origin = '';
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    const cover = COVER_PATH.exec(url.pathname);
    // An unknown book id leaves this undefined, and the request falls through to the site's
    // handler.
    const book = cover ? findBook(Number(cover[1])) : undefined;
    if (book) {
      send(res, 200, 'image/svg+xml', coverSvg(book));
      return;
    }
    // Wrapping lets handlers return a plain boolean or a promise.
    Promise.resolve(handler({ req, res, url, origin, scale }))
      .then((handled) => {
        // A handler that returns true without replying keeps the request open, which the hanging
        // search relies on.
        if (!handled && !res.headersSent) notFound(res);
      })
      .catch((error: unknown) => {
        // Once headers are out the status can no longer change, so the connection is cut instead.
        if (res.headersSent) res.destroy();
        else send(res, 500, 'text/plain; charset=utf-8', `stand-in site failed: ${String(error)}`);
      });
  });
  const listening = await listenOnLoopback(server);
  origin = listening.origin;
  return { origin, stop: listening.stop };
}

/** Starts the sample book sites, each on its own loopback port. */
export async function startBookSites(options: BookSitesOptions = {}): Promise<RunningBookSites> {
  const scale = options.delayScale ?? 1;
  // The negated comparison also rejects NaN, which a test for scale < 0 would let through.
  if (!(scale >= 0)) throw new RangeError(`delayScale must be 0 or more, got ${scale}`);
  const names = options.sites ?? SITE_NAMES;
  const started = await Promise.all(names.map((name) => startSite(HANDLERS[name], scale)));
  const origins: Partial<Record<SiteName, string>> = {};
  // Promise.all keeps the input order, so started[i] belongs to names[i].
  names.forEach((name, i) => (origins[name] = started[i].origin));
  return { origins, stop: async () => void (await Promise.all(started.map((s) => s.stop()))) };
}
