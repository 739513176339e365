import type { IncomingMessage, ServerResponse } from 'node:http';

export const SITE_NAMES = ['plain', 'gbk', 'json', 'scripted', 'webview', 'roads', 'behaviour', 'video', 'reading'] as const;
export type SiteName = (typeof SITE_NAMES)[number];

export interface SiteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** This site's own origin, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** Factor applied to every delay, so tests can run slow behaviours in milliseconds. */
  scale: number;
}

/** Answers one request; a request it does not know gets a 404 from the caller when it returns false. */
export type SiteHandler = (request: SiteRequest) => Promise<boolean> | boolean;
