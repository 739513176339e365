import type { Rule } from '../database/rule';
import { siteCharset, type Charset } from '../utils/charsets';
import { get, percentByte, post, put, UrlResponse, type RequestBody, type SendVia } from './analyze_url_client';
import { shippedSiteFixes, type SiteFixes } from './site_fixes';

export { UrlResponse } from './analyze_url_client';

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/113.0.0.0 Safari/537.36';

/** The script engine as a "@js:" URL rule uses it: the shared engine, or one step's own context. */
export interface UrlScriptHost {
  setEnvironment(page: number, rule: Rule, result: string, baseUrl: string, keyword: string, lastResult: string): Promise<void>;
  evaluate(script: string): Promise<unknown>;
}

/** What a request reads of its rule. */
export type RequestRule = Pick<Rule, 'host' | 'cookies' | 'userAgent'>;

export interface UrlRuleOptions {
  keyword?: string;
  /** None gives the text "null" for "$pageSize". */
  pageSize?: number;
  result?: string;
  /** Where "@js:" rules run: the step's own script context (or the shared engine). */
  scripts: UrlScriptHost;
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
  /** The queue the request waits in (see `SiteRequest.queue`), and who hears that it has been handed over. */
  queue?: string;
  onSent?: () => void;
}

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

// Longer placeholders first, so "$pageSize" wins over "$page" where both start.
const PLACEHOLDERS = /\$pageSize|\$keyword|\$result|\$page|\$host|searchPage|searchKey/g;

/** Characters by which a typed keyword could add parameters, a fragment or a break to an address or form. */
const shaping = (code: number) => code <= 0x20 || code === 0x7f || '&#?=+%'.includes(String.fromCharCode(code));

/** The keyword as it may stand in an address or a form text: it can add nothing to either. */
const addressKeyword = (keyword: string) => Array.from(keyword, (c) => (shaping(c.charCodeAt(0)) ? percentByte(c.charCodeAt(0)) : c)).join('');

/** Stands for the keyword in a request object until the object is read, so the keyword cannot break it. */
const KEYWORD_MARK = '\uE000\uE001keyword\uE001\uE000';

/** Replaces the mark in every text of a JSON value, member names included. */
function replaceMark(value: unknown, by: string): unknown {
  if (typeof value === 'string') return value.split(KEYWORD_MARK).join(by);
  if (Array.isArray(value)) return value.map((item) => replaceMark(item, by));
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([name, item]) => [replaceMark(name, by), replaceMark(item, by)]));
  return value;
}

/**
 * The keyword put in place in a request object: percent-escaped in the address and in a form text body,
 * JSON-escaped in a JSON text body, as typed in form fields and headers (their own encoding applies).
 */
function placeKeyword(object: Record<string, unknown>, keyword: string): Record<string, unknown> {
  const placed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(object)) {
    const member = name.toLowerCase();
    let by = keyword;
    if (member === 'url') by = addressKeyword(keyword);
    else if (member === 'body' && typeof value === 'string') by = /^\s*[{[]/.test(value) ? JSON.stringify(keyword).slice(1, -1) : addressKeyword(keyword);
    placed[name] = replaceMark(value, by);
  }
  return placed;
}

/** A JSON request object text as an object. */
function readRequestObject(text: string): Record<string, unknown> {
  let object: unknown;
  try {
    object = JSON.parse(text);
  } catch (error) {
    throw new Error(`unreadable request object ${text}: ${(error as Error).message}`);
  }
  if (!isMap(object)) throw new Error(`a request object must be a JSON object: ${text}`);
  return object;
}

/** Puts or replaces a header, names compared without regard to case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  headers[name] = value;
}

/** Every run of characters outside ASCII as %XX of its bytes in the codec. */
function encodeNonAscii(address: string, codec: Charset | undefined, name: string): string {
  return address.replace(/[\u0080-\uffff]+/g, (run) => {
    if (!codec) throw new Error(`the address holds characters outside ASCII and ${JSON.stringify(name)} is no known character set`);
    return Array.from(codec.encode(run), percentByte).join('');
  });
}

function requestBody(value: unknown): RequestBody | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (isMap(value)) return value as Record<string, string>;
  throw new Error('a request body must be a text or an object of form fields');
}

/** Turns URL rules into requests to book sites and answers their raw responses. */
export class AnalyzeUrl {
  /** The site fixes in force: the shipped ones unless the installation's settings give others. */
  static siteFixes: SiteFixes = shippedSiteFixes;

  /** One URL rule of a step into one request; "null" and scripts that give "null" make none. */
  static async urlRuleParser(urlRule: string, rule: Rule, page: number, options: UrlRuleOptions): Promise<UrlResponse> {
    const { keyword = '', pageSize, result = '', scripts, signal, queue, onSent } = options;
    const via: SendVia = { signal, queue, onSent };
    const text = urlRule.trim();
    if (text === 'null') return UrlResponse.empty();
    if (text.startsWith('@js:')) {
      const environment = scripts.setEnvironment(page, rule, result, rule.host, keyword, result);
      const [, value] = await Promise.all([environment, scripts.evaluate(text.slice(4))]);
      // A script that gives nothing asks for no request, like one that gives "null".
      if (value === 'null' || value === null || value === undefined) return UrlResponse.empty();
      return AnalyzeUrl.parser(value, rule, via);
    }
    const inJson = text.startsWith('{');
    const placed = inJson ? KEYWORD_MARK : addressKeyword(keyword);
    const values: Record<string, string> = {
      $keyword: placed,
      searchKey: placed,
      $page: String(page),
      searchPage: String(page),
      $host: rule.host,
      $result: result,
      $pageSize: pageSize === undefined ? 'null' : String(pageSize),
    };
    let filled = text.replace(PLACEHOLDERS, (name) => values[name]);
    if (AnalyzeUrl.siteFixes.keywordSuffix.some((fragment) => filled.includes(fragment))) filled += placed;
    if (!inJson) return AnalyzeUrl.parser(filled, rule, via);
    return AnalyzeUrl._sendObject(placeKeyword(readRequestObject(filled), keyword), rule, via);
  }

  /** A plain address, a JSON request object (text or object) or any other value, sent for `rule`. */
  static parser(request: unknown, rule: RequestRule, via: SendVia = {}): Promise<UrlResponse> {
    if (request === null || request === undefined) return Promise.reject(new Error('no request was given'));
    if (typeof request === 'string') {
      const text = request.trim();
      if (text === '') return get(rule.host, { headers: {}, ...via });
      if (text.startsWith('{')) {
        try {
          return AnalyzeUrl._sendObject(readRequestObject(text), rule, via);
        } catch (error) {
          return Promise.reject(error);
        }
      }
      return AnalyzeUrl._sendAddress(text, rule, via);
    }
    if (isMap(request)) return AnalyzeUrl._sendObject(request, rule, via);
    return AnalyzeUrl._sendAddress(String(request), rule, via);
  }

  /** The absolute address of `url` on the site `host`. */
  static urlFix(url: string, host: string): string {
    const address = url.trim();
    const base = host.trim();
    if (address.startsWith('//')) return (base.startsWith('https') ? 'https:' : 'http:') + address;
    if (address.startsWith('http') || address.startsWith('ftp')) return address;
    return base + address;
  }

  /** The rule's own user agent, untrimmed, when it holds anything but blanks. */
  static userAgent(rule: RequestRule): string {
    return rule.userAgent.trim() === '' ? DEFAULT_USER_AGENT : rule.userAgent;
  }

  private static async _sendObject(object: Record<string, unknown>, rule: RequestRule, via: SendVia): Promise<UrlResponse> {
    const members: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(object)) members[name.toLowerCase()] = value;

    const headers: Record<string, string> = { 'user-agent': AnalyzeUrl.userAgent(rule), cookie: rule.cookies };
    if (members.headers !== undefined && members.headers !== null) {
      if (!isMap(members.headers)) throw new Error('the request object\'s "headers" must be an object');
      for (const [name, value] of Object.entries(members.headers)) {
        if (typeof value !== 'string') throw new Error(`header ${JSON.stringify(name)} is not a text`);
        setHeader(headers, name, value);
      }
    }

    let address = AnalyzeUrl.urlFix(String(members.url ?? 'null'), rule.host);
    const encodingName = members.encoding === undefined || members.encoding === null ? null : String(members.encoding);
    const codec = encodingName === null ? undefined : siteCharset(encodingName);
    if (encodingName !== null) address = encodeNonAscii(address, codec, encodingName);

    const fixes = AnalyzeUrl.siteFixes;
    const withHost = fixes.refererAndHost.find((entry) => address.includes(entry.fragment));
    const withOrigin = withHost ? undefined : fixes.refererHostAndOrigin.find((entry) => address.includes(entry.fragment));
    const fix = withHost ?? withOrigin;
    if (fix) {
      setHeader(headers, 'Referer', address);
      setHeader(headers, 'Host', fix.host);
      if (withOrigin) setHeader(headers, 'Origin', withOrigin.origin);
    }

    const method = members.method === undefined || members.method === null ? 'get' : String(members.method).toLowerCase();
    switch (method) {
      case 'get':
        return get(address, { headers, ...via });
      case 'put':
        return put(address, requestBody(members.body), headers, via);
      case 'post': {
        if (encodingName !== null && !codec) throw new Error(`${JSON.stringify(encodingName)} is no known character set`);
        return post(address, requestBody(members.body), codec ?? null, headers, via);
      }
      default:
        throw new Error('error parser url rule');
    }
  }

  private static _sendAddress(text: string, rule: RequestRule, via: SendVia): Promise<UrlResponse> {
    const address = AnalyzeUrl.urlFix(text, rule.host);
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      'User-Agent': AnalyzeUrl.userAgent(rule),
      Cookie: rule.cookies,
    };
    if (AnalyzeUrl.siteFixes.encodedReferer.some((fragment) => address.includes(fragment))) headers.Referer = encodeURIComponent(address);
    return get(address, { headers, ...via });
  }
}
