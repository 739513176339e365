import { Rule } from '../database/rule';
import { Global } from '../global';
import type { ChapterItem } from '../database/chapter_item';
import { APIFromRUle, type ChapterListAnswer, type ContentAnswer } from './api_from_rule';

/** Finds the source of a book by its `originTag` and runs its steps. */
export class APIManager {
  /** The source over the stored rule with that id, or over a blank rule when there is none. */
  static async chooseAPI(originTag: string): Promise<APIFromRUle> {
    const stored = Global.ruleDao ? await Global.ruleDao.findRuleById(originTag) : null;
    return new APIFromRUle(stored ?? Rule.newRule());
  }

  static async getChapter(originTag: string, url: string): Promise<ChapterItem[]> {
    return (await APIManager.getChapterAnswer(originTag, url)).chapters;
  }

  static async getContent(originTag: string, url: string): Promise<string[]> {
    return (await APIManager.getContentAnswer(originTag, url)).lines;
  }

  /** The chapter list with the address of this call's own last list page. */
  static async getChapterAnswer(originTag: string, url: string): Promise<ChapterListAnswer> {
    return (await APIManager.chooseAPI(originTag)).chapterAnswer(url);
  }

  /** The chapter's lines with the address of this call's own last content page (the chapter's `contentUrl`). */
  static async getContentAnswer(originTag: string, url: string): Promise<ContentAnswer> {
    return (await APIManager.chooseAPI(originTag)).contentAnswer(url);
  }
}
