import type { ChapterItem } from '../database/chapter_item';
import type { SearchItem } from '../database/search_item';

/** A book source: which books match a keyword, which chapters a book has, what a chapter says. */
export abstract class API {
  /** The source's display name. */
  abstract get origin(): string;
  /** The source's id. */
  abstract get originTag(): string;
  /** The kind of source: 1 and 2 make a failing content step fail loudly (1 with a toast). */
  abstract get ruleContentType(): number;

  abstract search(keyword: string): Promise<SearchItem[]>;
  abstract chapter(url: string): Promise<ChapterItem[]>;
  abstract content(url: string): Promise<string[]>;
}

/** A source with fixed values and nothing to ask: the books imported from local files. */
export class BaseAPI extends API {
  constructor(
    readonly origin: string,
    readonly originTag: string,
    readonly ruleContentType: number,
  ) {
    super();
  }

  /** The source of every book imported from a local file. */
  static local(): BaseAPI {
    return new BaseAPI('本地', '本地', 1);
  }

  // A local book has no site: its chapters come from its import, not from a step.
  async search(): Promise<SearchItem[]> {
    return [];
  }

  async chapter(): Promise<ChapterItem[]> {
    return [];
  }

  async content(): Promise<string[]> {
    return [];
  }
}

let largeSpace: RegExp | undefined;
let tagsSplit: RegExp | undefined;
let page: RegExp | undefined;

/** The patterns of the source steps, each compiled once on first use. */
export class APIConst {
  /** Runs of line breaks with the blanks after them, and runs of two or more blanks, in names. */
  static get largeSpaceRegExp(): RegExp {
    return (largeSpace ??= /\n+\s*|\s{2,}/g);
  }

  /** Where a tag text is split. */
  static get tagsSplitRegExp(): RegExp {
    return (tagsSplit ??= /[\u3000 ,/|&%]+/);
  }

  /** Whether a URL rule depends on the page number: "$page", or the word page standing alone. */
  static get pagePattern(): RegExp {
    return (page ??= /(\$page)|((^|[^a-zA-Z'"_/-])page([^a-zA-Z0-9'"]|$))/);
  }
}
