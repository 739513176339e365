import { LosslessNumber, stringify } from 'lossless-json';
import { ChapterItem } from './chapter_item';
import { nowMicroseconds } from './clock';
import { JsonReader, type JsonMap } from './json_read';

/** What a book takes from the source it was found through. */
export interface SearchItemSource {
  readonly origin: string | null;
  readonly originTag: string | null;
  readonly ruleContentType: number | null;
}

/** What a search (or a local import) knows of a book. */
export interface FoundBook {
  author: string | null;
  chapter: string | null;
  cover: string | null;
  description: string | null;
  name: string | null;
  tags: string[] | null;
  url: string | null;
  searchUrl?: string | null;
}

const TAG_SEPARATOR = ', ';

/** One book of one source, shared in place by the shelf, the reader and the listening engine. */
export class SearchItem {
  searchUrl: string | null = null;
  /** Address of the last chapter-list page read for the book. */
  chapterUrl: string | null = null;
  /** The book's creation time in microseconds; keys its chapter list and its chapter files. */
  id: number | null = nowMicroseconds();
  origin: string | null = null;
  originTag: string | null = null;
  cover: string | null = null;
  name: string | null = null;
  author: string | null = null;
  /** Name of the latest chapter. */
  chapter: string | null = null;
  description: string | null = null;
  tags: string[] | null = null;
  url: string | null = null;
  ruleContentType: number | null = null;
  chapterListStyle: number | null = 0;
  durChapter: string | null = '';
  durChapterIndex: number | null = 0;
  /** Reading position as a fraction of the whole book, 0 to 1. */
  durPercent: number | null = 0.0;
  /** The same position as floor(fraction × 100,000,000); 1 opens the chapter at its start. */
  durContentIndex: number | null = 1;
  durPageNumber: number | null = null;
  chaptersCount: number | null = 0;
  reverseChapter: boolean | null = false;
  /** Kept apart from the book's JSON, under its own key. */
  chapters: ChapterItem[] | null = null;
  createTime: number | null = nowMicroseconds();
  updateTime: number | null = nowMicroseconds();
  lastReadTime: number | null = nowMicroseconds();
  isSelected = false;
  /** The shelf's trailing tile for adding a book; never stored. */
  isAddItem = false;
  coverError = false;
  hasNewChapter = false;

  constructor(source?: SearchItemSource, book?: FoundBook) {
    if (source) {
      this.origin = source.origin;
      this.originTag = source.originTag;
      this.ruleContentType = source.ruleContentType;
    }
    if (book) {
      this.author = book.author;
      this.chapter = book.chapter;
      this.cover = book.cover;
      this.description = book.description;
      this.name = book.name;
      this.tags = book.tags;
      this.url = book.url;
      this.searchUrl = book.searchUrl ?? null;
    }
  }

  /** Throws when a member has the wrong JSON type. */
  static fromJson(map: JsonMap): SearchItem {
    const member = new JsonReader('SearchItem', map);
    const item = new SearchItem();
    item.searchUrl = member.text('searchUrl') ?? null;
    item.chapterUrl = member.text('chapterUrl') ?? null;
    item.id = member.integer('id') ?? null;
    item.origin = member.text('origin') ?? null;
    item.originTag = member.text('originTag') ?? null;
    item.cover = member.text('cover') ?? null;
    item.name = member.text('name') ?? null;
    item.author = member.text('author') ?? null;
    item.chapter = member.text('chapter') ?? null;
    item.description = member.text('description') ?? null;
    item.url = member.text('url') ?? null;
    item.ruleContentType = member.integer('ruleContentType') ?? null;
    item.chapterListStyle = member.integer('chapterListStyle') ?? null;
    item.durChapter = member.text('durChapter') ?? null;
    item.durChapterIndex = member.integer('durChapterIndex') ?? null;
    item.durContentIndex = member.integer('durContentIndex') ?? null;
    item.durPercent = member.real('durPercent') ?? null;
    item.durPageNumber = member.integer('durPageNumber') ?? null;
    item.chaptersCount = member.integer('chaptersCount') ?? null;
    item.reverseChapter = member.boolean('reverseChapter') ?? false;
    item.createTime = member.integer('createTime') ?? nowMicroseconds();
    item.updateTime = member.integer('updateTime') ?? nowMicroseconds();
    item.lastReadTime = member.integer('lastReadTime') ?? nowMicroseconds();
    const tags = member.text('tags');
    item.tags = tags === undefined ? [] : tags.split(TAG_SEPARATOR);
    item.chapters = [];
    item.coverError = member.boolean('coverError') ?? false;
    return item;
  }

  toJson(): JsonMap {
    return {
      searchUrl: this.searchUrl,
      chapterUrl: this.chapterUrl,
      id: this.id,
      origin: this.origin,
      originTag: this.originTag,
      cover: this.cover,
      name: this.name,
      author: this.author,
      chapter: this.chapter,
      description: this.description,
      url: this.url,
      ruleContentType: this.ruleContentType,
      chapterListStyle: this.chapterListStyle,
      durChapter: this.durChapter,
      durChapterIndex: this.durChapterIndex,
      durContentIndex: this.durContentIndex,
      durPercent: this.durPercent,
      durPageNumber: this.durPageNumber,
      chaptersCount: this.chaptersCount,
      reverseChapter: this.reverseChapter,
      tags: this.tags === null ? null : this.tags.join(TAG_SEPARATOR),
      createTime: this.createTime,
      updateTime: this.updateTime,
      lastReadTime: this.lastReadTime,
      coverError: this.coverError,
    };
  }

  /**
   * The compact JSON text of `toJson`, with the position written as a real ("0.0", not "0"): other clients
   * read the shelf strictly and refuse an integer there.
   */
  toJsonText(): string {
    const json = this.toJson();
    if (this.durPercent !== null) json.durPercent = new LosslessNumber(realText(this.durPercent));
    return stringify(json) as string;
  }

  /** Records are the same record when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof SearchItem && other.id === this.id;
  }

  get hashCode(): number {
    return this.id ?? -1;
  }

  /** The same book of the same source: how the shelf and the history match books, never by record. */
  isSameBook(other: SearchItem): boolean {
    return this.originTag === other.originTag && this.url === other.url;
  }
}

function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`a reading position must be a finite number, not ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : text + '.0';
}
