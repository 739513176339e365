/** A source whose covers get a fixed address put in front. */
export interface CoverPrefix {
  origin: string;
  prefix: string;
}

/** A source whose covers are dropped when they show its placeholder image. */
export interface CoverPlaceholder {
  origin: string;
  placeholder: string;
}

export interface SourceStepSettings {
  coverPrefixes: CoverPrefix[];
  coverPlaceholders: CoverPlaceholder[];
  /** Pages one chapter-list or chapter step fetches at most; it keeps what those gave. */
  pageLimit: number;
}

/** What the application ships; the installation's settings may replace it. */
export function shippedSourceStepSettings(): SourceStepSettings {
  return {
    coverPrefixes: [{ origin: '书香小筑', prefix: 'https://img.shuxiangxiaozhu.com' }],
    coverPlaceholders: [{ origin: '笔趣文苑', placeholder: '/static/image/nocover.jpg' }],
    pageLimit: 500,
  };
}
