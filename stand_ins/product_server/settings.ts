// What the product server hands out is data, not code: switches, quotes, hot words, suggestions and the
// credentials that the client-side stand-ins of the WeChat and Apple SDKs produce.

export interface HotSearch {
  word: string;
  hot: boolean;
}

/** A test advertisement, served outside the signed API to the client's ad-network stand-in. */
export interface TestAd {
  title: string;
  description: string;
  advertiser: string;
  color: string;
}

export interface ProductServerSettings {
  /** Request-signing salt shared with the client: 32 lower-case hexadecimal characters. */
  salt: string;
  switches: { canSearchBooks: boolean; canListenBooks: boolean };
  /** The daily quote is the entry for the day of the year. */
  quotes: string[];
  hotSearches: HotSearch[];
  suggestions: string[];
  /** WeChat authorisation codes that log in, each naming the account it stands for. */
  wechatCodes: Record<string, { openId: string; username: string }>;
  /** Apple user identifiers that log in. */
  appleIds: Record<string, { username: string }>;
  smsCodeTtlMs: number;
  /** Wrong guesses after which a code is void, so the few digits of a code cannot be tried out. */
  smsCodeMaxAttempts: number;
  /** Handed out in turn at GET /ads/test/{splash|interstitial|feed}; an empty list answers 404. */
  testAds: TestAd[];
}

export const DEFAULT_SETTINGS: Omit<ProductServerSettings, 'salt'> = {
  switches: { canSearchBooks: true, canListenBooks: true },
  quotes: ['读书之乐乐何如，绿满窗前草不除。', '书犹药也，善读之可以医愚。', '腹有诗书气自华。', '问渠那得清如许，为有源头活水来。', '纸上得来终觉浅，绝知此事要躬行。'],
  hotSearches: [
    { word: '九州风云录', hot: true },
    { word: '星河长夜', hot: true },
    { word: '雪落孤城', hot: false },
    { word: '长安夜行', hot: false },
    { word: '渡口人家', hot: false },
    { word: '青云旧梦', hot: false },
  ],
  suggestions: ['九州风云录', '青云旧梦', '长安夜行', '雪落孤城', '星河长夜', '渡口人家', '墨染青衫', '顾西风', '北山有雪', '许一诺', '苏晚晴', '叶长风'],
  wechatCodes: { 'stand-in-wechat-code': { openId: 'stand-in-wechat-user', username: '微信书友' } },
  appleIds: { 'stand-in-apple-user': { username: 'Apple书友' } },
  smsCodeTtlMs: 5 * 60 * 1000,
  smsCodeMaxAttempts: 5,
  testAds: [
    { title: '书香茶饮 · 新品上市', description: '一杯清茶，一卷好书', advertiser: '测试广告主', color: '#8a6f4d' },
    { title: '星河阅读灯', description: '护眼柔光，夜读不累', advertiser: '测试广告主', color: '#3c5a8a' },
    { title: '墨香文具', description: '开学季全场八折', advertiser: '测试广告主', color: '#5a7d5a' },
  ],
};

export function productServerSettings(overrides: Partial<ProductServerSettings> & { salt: string }): ProductServerSettings {
  const settings = { ...DEFAULT_SETTINGS, ...overrides };
  if (!/^[0-9a-f]{32}$/.test(settings.salt)) throw new Error('the signing salt must be 32 lower-case hexadecimal characters');
  return settings;
}
