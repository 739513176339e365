import { JsonReader, type JsonMap } from './json_read';

/** Marks a road header: an entry naming one of a source's alternative chapter lists. */
export const ROAD_HEADER_PREFIX = '@线路';

/** One entry of a book's chapter list: a chapter, or the header of a road. */
export class ChapterItem {
  /** Address of the last content page read for the chapter. */
  contentUrl: string | null = null;
  cover: string | null = null;
  name: string | null = null;
  time: string | null = null;
  /** The chapter's address or result: what the content step reads. */
  url: string | null = null;

  /** The header that precedes the chapters of the road named `roadName`. */
  static roadHeader(roadName: string): ChapterItem {
    const header = new ChapterItem();
    header.name = ROAD_HEADER_PREFIX + roadName;
    return header;
  }

  get isRoadHeader(): boolean {
    return this.name?.startsWith(ROAD_HEADER_PREFIX) ?? false;
  }

  /** Throws when a member is not a text. */
  static fromJson(map: JsonMap): ChapterItem {
    const member = new JsonReader('ChapterItem', map);
    const item = new ChapterItem();
    item.contentUrl = member.text('contentUrl') ?? null;
    item.cover = member.text('cover') ?? null;
    item.name = member.text('name') ?? null;
    item.time = member.text('time') ?? null;
    item.url = member.text('url') ?? null;
    return item;
  }

  toJson(): JsonMap {
    return { contentUrl: this.contentUrl, cover: this.cover, name: this.name, time: this.time, url: this.url };
  }
}
