/** Per-platform ids of the advertisement network. */
export interface AdIds {
  appId: string;
  splashId: string;
  interstitialId: string;
  feedId: string;
}

/** The ids that outside SDKs are registered with. */
export interface SdkIds {
  wechatAppId: string;
  wechatUniversalLink: string;
  analyticsAndroidKey: string;
  analyticsIosKey: string;
  crashReportAndroidAppId: string;
  crashReportIosAppId: string;
  adsAndroid: AdIds;
  adsIos: AdIds;
  /** Desktops show test advertisements from this origin (the stand-in product server's); "" shows none. */
  testAdServer: string;
  /** Turns the desktop's test advertisements off. */
  testAds: boolean;
  /** Off, the reader's text has no advertisement pages. */
  feedAds: boolean;
}

/** The installation's settings of the rule engine; 0 and "" keep what the application ships. */
export interface EngineSettings {
  scriptStackBytes: number;
  scriptMemoryLimitBytes: number;
  scriptRunLimitMs: number;
  scriptEvaluationLimitMs: number;
  /** Pages one chapter-list or chapter step fetches at most. */
  sourceStepPageLimit: number;
  /** Longest time the rules of one page may compute before its step fails, in ms. */
  ruleEvaluationLimitMs?: number;
  /** Pages read at the same time at most, each in a worker of its own. */
  extractionWorkers?: number;
  /** JSON text of the request fixes for particular sites: keywordSuffix, refererAndHost, refererHostAndOrigin, encodedReferer. */
  siteFixes: string;
  /** JSON text of the cover fixes: coverPrefixes [{origin, prefix}], coverPlaceholders [{origin, placeholder}]. */
  coverFixes: string;
}

/** The part of the installation's settings that the page receives. Nothing secret lives here. */
export interface PageSettings {
  /** Host name of the product's API, without scheme ("api.example.com" or "127.0.0.1:8080"). */
  apiHost: string;
  /** Address of the product's file host, with scheme and without a trailing slash. */
  fileHost: string;
  /** Address of the product's web page, with scheme and without a trailing slash. */
  webPage: string;
  /** 32 lower-case hexadecimal characters appended to signed request parameters. */
  signingSalt: string;
  /** Image address used when a book has no usable cover. */
  defaultCover: string;
  /** The application's store page, opened by "rate the app". */
  ratingLink: string;
  /** Watermark texts of novel sites, separated by "|": listening skips a line that holds one. */
  listenWatermarks: string;
  sdk: SdkIds;
  engine: EngineSettings;
}
