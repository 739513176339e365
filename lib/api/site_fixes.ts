/** Adjustments of requests for particular sites, each found by a plain substring test on the address. */
export interface SiteFixes {
  /** The keyword is appended to a filled-in template that contains the fragment; the first match wins. */
  keywordSuffix: string[];
  /** "Referer" becomes the address and "Host" the entry's host name. */
  refererAndHost: Array<{ fragment: string; host: string }>;
  /** Tried when no referer-and-host entry matched; also sets "Origin". */
  refererHostAndOrigin: Array<{ fragment: string; host: string; origin: string }>;
  /** A plain address gets the header "Referer": the address percent-encoded as one URI component. */
  encodedReferer: string[];
}

/** The fixes shipped with the application; an installation's settings may replace them. */
export const shippedSiteFixes: SiteFixes = {
  keywordSuffix: ['https://www.gbkshuwu.net/modules/article/search.php?searchkey=', 'https://m.qingkan.cc/'],
  refererAndHost: [{ fragment: 'api.zhuishu.org', host: 'api.zhuishu.org' }],
  refererHostAndOrigin: [{ fragment: 'xbiquge', host: 'www.xbiquge.la', origin: 'https://www.xbiquge.la' }],
  encodedReferer: ['https://m.qingkan.cc/'],
};
