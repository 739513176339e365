import type { SearchItem } from '../database/search_item';
import { appNavigator } from '../framework/navigator';
import { showToast } from '../framework/toast';
import { Global } from '../global';
import { CacheUtil } from '../utils/cache_util';
import { pushReadPage } from './read/tu_read_page';

/** Android opens the reader only with the storage permission; elsewhere it is always there. */
export async function mayOpenReader(): Promise<boolean> {
  if (Global.platform !== 'android') return true;
  if (await CacheUtil.requestPermission()) return true;
  showToast('权限被拒绝，无法打开阅读页');
  return false;
}

/** Opens the reader of a book in a page of its own, its controller registered under the book's id. */
export function openReader(book: SearchItem): void {
  void pushReadPage(appNavigator(), book);
}

/** The analytics parameters of a book. */
export const bookEventParams = (book: SearchItem) => ({ name: book.name, author: book.author, origin: book.origin });
