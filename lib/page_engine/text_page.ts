/** One positioned line; positions are logical pixels from the page's top-left corner. */
export class TextLine {
  constructor(
    readonly text: string,
    readonly dx: number,
    public dy: number,
    /** Extra space after each character; painters apply it only beyond ±0.1. */
    readonly letterSpacing: number | undefined,
    readonly isTitle: boolean,
  ) {}
}

/** One laid-out page of one chapter; it owns its lines. */
export class TextPage {
  /** Progress through the whole book at this page; 0 until the chapter's layout ends. */
  percent = 0;
  /** Pages of the chapter, the ad page included; 1 until the chapter's layout ends. */
  total = 1;
  readonly isAds: boolean;

  constructor(
    readonly chapterIndex: number,
    /** The length of an underline. */
    readonly columnWidth: number,
    /** The chapter title as laid out. */
    readonly info: string,
    /** In reading order: the first column top to bottom, then the next. Empty on an ad page. */
    public lines: TextLine[],
    /** 1-based within the chapter, the ad page included. */
    readonly number: number,
    { isAds = false }: { isAds?: boolean } = {},
  ) {
    this.isAds = isAds;
  }
}
