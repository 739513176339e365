// The product server's API as the client speaks it: every call under "/book/" is signed, answers the
// envelope {success, code, message, result} with HTTP 200, and finds the user by "m_access_token".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readBody } from '../http_body';
import { listenOnLoopback } from '../listen';
import { DEFAULT_AVATAR_SVG, USER_AGREEMENT_HTML, USER_PRIVACY_HTML } from './pages';
import type { ProductServerSettings } from './settings';
import { verifySignature } from './signature';
import { SmsCodes } from './sms_codes';
import { ProductStore, type StoredUser } from './store';

export interface ProductServerOptions {
  settings: ProductServerSettings;
  /** SQLite file of users, tokens, shelves and feedback (":memory:" keeps nothing). */
  databaseFile: string;
  /** The rule set to hand out, read anew for every request so an edited file takes effect at once. */
  rules: () => unknown[];
  /** Adds GET /__test__/sms-code?mobile=…, which tells the current code; only for tests. */
  testControl?: boolean;
  /** The server's own console. */
  log?: (line: string) => void;
  /** Prints each SMS code on that console, for the person running the demo (tests read the control endpoint). */
  printSmsCodes?: boolean;
}

export interface RunningProductServer {
  origin: string;
  /** "127.0.0.1:port", the value of the client's API-host setting. */
  apiHost: string;
  /**
   * Open to callers for direct reads, as long as the server runs; stop() closes it.
   */
  store: ProductStore;
  stop(): Promise<void>;
}

/**
 * The code is separate from the HTTP status: a call without a login gets code 401 in an answer
 * with HTTP 200. A refusal has no result field.
 */
interface Envelope {
  success: boolean;
  code: number;
  message: string;
  result?: unknown;
}

/**
 * What a handler receives once headers and signature have been checked. For GET routes the body is
 * an empty object.
 */
interface Call {
  query: Record<string, string>;
  body: Record<string, unknown>;
  /** The user of "m_access_token", if the token is valid. */
  user: StoredUser | undefined;
  origin: string;
}

type Route = { method: 'GET' | 'POST'; handle: (call: Call) => Envelope };

/**
 * 2 << 20 is 2,097,152 bytes, or 2 MiB.
 */
const MAX_BODY = 2 << 20;
const MOBILE = /^1\d{10}$/;
const FEEDBACK_MIN = 6;
const FEEDBACK_MAX = 500;
const DEFAULT_AVATAR_PATH = '/book/avatar/default.svg';

const ok = (result: unknown, message = '成功'): Envelope => ({ success: true, code: 200, message, result });
const refuse = (message: string, code = 400): Envelope => ({ success: false, code, message });
/**
 * One shared object returned for many requests, so handlers must not change it.
 */
const NOT_LOGGED_IN = refuse('请先登录', 401);

function maskMobile(mobile: string): string {
  // 13912345678 becomes 139****5678. Text that is not exactly eleven digits comes back unmasked,
  // so check the number first, as the SMS route does.
  return mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

function text(value: unknown): string {
  // Turns missing or non-string input into an empty string, so the checks that follow refuse it
  // instead of throwing.
  return typeof value === 'string' ? value : '';
}

/**
 * Builds the table of handlers around one store and one set of SMS codes. Keys are the path after
 * "/book/", and handlers return an envelope without touching the HTTP response.
 */
function routes(options: ProductServerOptions, store: ProductStore, codes: SmsCodes): Record<string, Route> {
  const { settings } = options;
  const log = options.log ?? console.log;
  // Wraps a handler so that it runs with a user that is certainly present; otherwise the call ends
  // with the login refusal.
  const loggedIn = (handle: (call: Call, user: StoredUser) => Envelope): Route['handle'] => (call) => (call.user ? handle(call, call.user) : NOT_LOGGED_IN);
  // Avatars are stored as paths: the port changes with every start, and a stored address would go stale.
  const login = (user: StoredUser, origin: string): Envelope => {
    const token = store.issueToken(user.id);
    return ok({ username: user.username, phone: user.phone, token, avatar: new URL(user.avatar, origin).href }, '登录成功');
  };

  return {
    'config/getBookSettings': { method: 'GET', handle: () => ok({ ...settings.switches }) },
    'config/getAllBookRules': {
      method: 'GET',
      handle: () => {
        // The rules are read during the request, so a file broken by an edit shows up here. The
        // failure becomes a logged refusal, and the next request tries again.
        try {
          return ok(options.rules());
        } catch (error) {
          log(`getAllBookRules -> ${String(error)}`);
          return refuse('书源规则读取失败', 500);
        }
      },
    },
    'config/getOnePurlSay': {
      method: 'GET',
      handle: () => {
        // Counts days in local time, so the quote changes at local midnight. At UTC+8 the offset
        // is -480 minutes, which adds eight hours: 16:30 UTC on day 0 is already 00:30 on day 1.
        const day = Math.floor((Date.now() - new Date().getTimezoneOffset() * 60000) / 86400000);
        return ok(settings.quotes.length > 0 ? settings.quotes[day % settings.quotes.length] : '');
      },
    },
    'search/getHotSearch': { method: 'GET', handle: () => ok(settings.hotSearches.map((h) => ({ ...h }))) },
    'search/getSuggest': {
      method: 'GET',
      handle: ({ query }) => {
        // An empty key needs its own case because every string includes the empty string, and the
        // filter would return the first ten suggestions.
        const key = (query.key ?? '').trim();
        return ok(key === '' ? [] : settings.suggestions.filter((s) => s.includes(key)).slice(0, 10));
      },
    },
    'user/sendSmsCode': {
      method: 'POST',
      handle: ({ body }) => {
        const mobile = text(body.mobile);
        if (!MOBILE.test(mobile)) return refuse('手机号格式不正确');
        // The code goes to the log at most, never into the reply.
        const code = codes.issue(mobile);
        log(options.printSmsCodes ? `短信验证码 ${maskMobile(mobile)} -> ${code}` : `短信验证码已发送 ${maskMobile(mobile)}`);
        return ok(true, '验证码已发送');
      },
    },
    'user/login': {
      method: 'POST',
      handle: ({ body, origin }) => {
        // Compared strictly, so the type must be a JSON number; the string "1" ends in the default
        // case.
        switch (body.type) {
          case 1: {
            const mobile = text(body.mobile);
            if (!MOBILE.test(mobile)) return refuse('手机号格式不正确');
            const check = codes.check(mobile, text(body.smsCode));
            // A wrong code gets its own message; other failures tell the user to request a new
            // one.
            if (check !== 'ok') return refuse(check === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取');
            return login(store.findOrCreateUser('phone', mobile, `书友${mobile.slice(-4)}`, DEFAULT_AVATAR_PATH), origin);
          }
          case 2: {
            // Looks at own keys only, so a code such as "constructor" does not find an inherited
            // property of the object.
            const account = Object.hasOwn(settings.wechatCodes, text(body.wxCode)) ? settings.wechatCodes[text(body.wxCode)] : undefined;
            if (!account) return refuse('微信授权失败');
            return login(store.findOrCreateUser('wechat', account.openId, account.username, DEFAULT_AVATAR_PATH), origin);
          }
          case 3: {
            const appleId = text(body.appleId);
            const account = Object.hasOwn(settings.appleIds, appleId) ? settings.appleIds[appleId] : undefined;
            if (!account) return refuse('Apple 登录失败');
            return login(store.findOrCreateUser('apple', appleId, account.username, DEFAULT_AVATAR_PATH), origin);
          }
          default:
            return refuse('不支持的登录方式');
        }
      },
    },
    'user/logout': {
      method: 'POST',
      // The client logs out locally first, so its header is empty: the token travels in the body.
      handle: ({ body }) => {
        const token = text(body.token);
        // An empty token is skipped and the logout still reports success, so a client with nothing
        // to revoke sees no error.
        if (token !== '') store.revokeToken(token);
        return ok(true, '已退出登录');
      },
    },
    'user/deleteUser': {
      method: 'GET',
      handle: loggedIn((_call, user) => {
        store.deleteUser(user.id);
        return ok(true, '注销成功');
      }),
    },
    'user/commitFeedback': {
      method: 'POST',
      handle: ({ body, user }) => {
        const content = body.content;
        // Both limits are inclusive and count UTF-16 units of the untrimmed text.
        if (typeof content !== 'string' || content.length < FEEDBACK_MIN || content.length > FEEDBACK_MAX) {
          return refuse(`反馈内容需为${FEEDBACK_MIN}到${FEEDBACK_MAX}个字`);
        }
        // Without a login the user id is undefined and the feedback is still taken.
        store.addFeedback(user?.id, content);
        return ok(true, '感谢您的反馈');
      },
    },
    'user/saveBookshelf': {
      method: 'POST',
      handle: loggedIn(({ body }, user) => {
        const content = body.content;
        let books: unknown;
        try {
          // Parsed for checking only. Broken JSON and non-string content both end as undefined and
          // meet the same refusal below.
          books = typeof content === 'string' ? JSON.parse(content) : undefined;
        } catch {
          books = undefined;
        }
        // An empty array passes, which is how a shelf is cleared; null, nested arrays and plain
        // values as entries do not.
        if (!Array.isArray(books) || !books.every((b) => b !== null && typeof b === 'object' && !Array.isArray(b))) {
          return refuse('书架内容必须是书籍记录的JSON数组');
        }
        // The cast holds because books can be an array only if content was a string.
        store.saveShelf(user.id, content as string);
        return ok(true, '书架已保存');
      }),
    },
    'user/getBookshelf': { method: 'GET', handle: loggedIn((_call, user) => ok({ content: store.shelf(user.id) ?? '[]' })) },
  };
}

const TIMESTAMP = /^\d{14}$/;
/**
 * The parts have a fixed order and lower-case platform names; version and channel may be any
 * non-empty text without a slash.
 */
const AUTHENTICATION = /^source:tumiread\/app_version:[^/]+\/platform:(?:android|ios|linux|macos|windows)\/channel:[^/]+$/;

/** Every call carries the four client headers, the token one empty while nobody is logged in. */
function clientHeadersWellFormed(header: (name: string) => string | undefined): boolean {
  const timestamp = header('m_timestamp');
  const authentication = header('m_authentication');
  // The token is compared with undefined and not tested for truth, so an empty header passes.
  return header('m_access_token') !== undefined && timestamp !== undefined && TIMESTAMP.test(timestamp) && authentication !== undefined && AUTHENTICATION.test(authentication);
}

function reply(res: ServerResponse, status: number, type: string, body: string): void {
  // The length must be in bytes: "成功" is two characters but six bytes in UTF-8, and a character
  // count would cut the body short.
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

const sendEnvelope = (res: ServerResponse, envelope: Envelope, status = 200) => reply(res, status, 'application/json; charset=utf-8', JSON.stringify(envelope));

const TEST_AD_PATH = /^\/ads\/test\/(splash|interstitial|feed)$/;

const STATIC_PAGES: Record<string, [string, string]> = {
  '/book/agreement/user_agreement': ['text/html; charset=utf-8', USER_AGREEMENT_HTML],
  '/book/agreement/user_privacy': ['text/html; charset=utf-8', USER_PRIVACY_HTML],
  [DEFAULT_AVATAR_PATH]: ['image/svg+xml', DEFAULT_AVATAR_SVG],
};

/**
 * Sets up the store, codes and routes, then listens. Each request passes the same order of checks:
 * preflight, unsigned pages, path, method, body, headers, signature, and then the handler.
 */
export async function startProductServer(options: ProductServerOptions): Promise<RunningProductServer> {
  const store = new ProductStore(options.databaseFile);
  const codes = new SmsCodes(options.settings.smsCodeTtlMs, options.settings.smsCodeMaxAttempts);
  const table = routes(options, store, codes);
  // Filled in once the port is known; the request handler reads the variable at each call and so
  // sees the final value.
  let origin = '';
  let adsServed = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The page calls from its own origin; calls carry their credential in headers, never in cookies.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
    // Set before any branch answers, so refusals and errors carry these headers too and a browser
    // page can read them.
    const asked = req.headers['access-control-request-headers'];
    res.setHeader('access-control-allow-headers', typeof asked === 'string' ? asked : 'content-type, m_access_token, m_sign, m_timestamp, m_authentication');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', origin);
    const page = STATIC_PAGES[url.pathname];
    if (page && req.method === 'GET') return reply(res, 200, page[0], page[1]);
    if (TEST_AD_PATH.test(url.pathname) && req.method === 'GET') {
      const ads = options.settings.testAds;
      if (ads.length === 0) return reply(res, 404, 'application/json', '{}');
      // The counter is shared by the kinds of advertisement and wraps round: with three entries,
      // request four gets the first again.
      return reply(res, 200, 'application/json; charset=utf-8', JSON.stringify(ads[adsServed++ % ads.length]));
    }
    // Without testControl the path falls through to the 404 below, like any unknown address.
    if (options.testControl && url.pathname === '/__test__/sms-code') {
      const code = codes.peek(url.searchParams.get('mobile') ?? '');
      return code ? reply(res, 200, 'application/json', JSON.stringify({ code })) : reply(res, 404, 'application/json', '{}');
    }
    const route = url.pathname.startsWith('/book/') ? table[url.pathname.slice('/book/'.length)] : undefined;
    if (!route) return sendEnvelope(res, refuse('接口不存在', 404), 404);
    if (req.method !== route.method) return sendEnvelope(res, refuse(`请使用${route.method}`, 405), 405);

    let body: Record<string, unknown> = {};
    // The body is read before the signature is checked because the signature covers its values.
    if (route.method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse((await readBody(req, MAX_BODY)).toString('utf8'));
      } catch {
        parsed = undefined;
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return sendEnvelope(res, refuse('请求体必须是JSON对象'), 400);
      body = parsed as Record<string, unknown>;
    }
    // A repeated query name keeps its last value, and both the signature check and the handler see
    // that same value.
    const query = Object.fromEntries(url.searchParams);
    // Node gives header names in lower case, so look them up that way.
    const header = (name: string) => (typeof req.headers[name] === 'string' ? (req.headers[name] as string) : undefined);
    if (!clientHeadersWellFormed(header)) return sendEnvelope(res, refuse('请求头不完整'));
    if (!verifySignature(header('m_sign'), query, route.method === 'POST' ? body : undefined, options.settings.salt)) {
      return sendEnvelope(res, refuse('签名校验失败', 401));
    }
    // An unknown token is not refused here; the user is then undefined and the route decides
    // whether that matters.
    const user = store.userByToken(header('m_access_token') ?? '');
    sendEnvelope(res, route.handle({ query, body, user, origin }));
  };

  const server = createServer((req, res) => {
    // The handler is async, so without this catch a thrown error would be an unhandled rejection,
    // which by default ends the Node process.
    handle(req, res).catch((error: unknown) => {
      (options.log ?? console.log)(`product server -> ${String(error)}`);
      // Once headers are out, a second status cannot be sent, so the connection is cut instead.
      if (!res.headersSent) sendEnvelope(res, refuse('服务器错误', 500), 500);
      else res.destroy();
    });
  });
  const listening = await listenOnLoopback(server);
  origin = listening.origin;
  return {
    origin,
    apiHost: `127.0.0.1:${listening.port}`,
    store,
    stop: async () => {
      // Connections are cut before the store closes, so no new request can reach a closed
      // database.
      await listening.stop();
      store.close();
    },
  };
}
