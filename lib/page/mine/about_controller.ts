/*
 * Holds the state that the about page draws and carries out its actions. The version is asked for
 * in onInit, the quote and the cache size in onReady, and each observable fills in when its answer
 * arrives. Logging out and deleting the account both finish in loggedOut, but they talk to the
 * server at different moments. Clearing the cache goes through clearBookCache, which spares
 * imported books, and then measures the size again.
 */
import { showConfirmDialog } from '../../framework/alert_dialog';
import { Controller } from '../../framework/controller';
import { Rx } from '../../framework/observable';
import { services } from '../../framework/registry';
import type { Binding } from '../../framework/route';
import { showToast } from '../../framework/toast';
import { SearchItemManager } from '../../database/search_item_manager';
import { Global } from '../../global';
import { tuHttpClient } from '../../http/tu_http_config';
import { TuResponse } from '../../http/tu_response';
import { TuUserController } from '../../model/tumi_user';
import { platform } from '../../platform/current';
import { sdks } from '../../platform/sdks';
import { CacheUtil } from '../../utils/cache_util';

/**
 * Takes a positive distance and negates it: raisedBy(120) gives offset -120 from the bottom edge.
 */
const raisedBy = (offset: number) => ({ position: { align: 'bottom' as const, offset: -offset } });

export class TuAboutController extends Controller {
  readonly quote = new Rx('');
  readonly cacheSize = new Rx('');
  readonly version = new Rx('');
  /**
   * A snapshot taken when the controller is built. It does not follow TuUserController, so
   * loggedOut has to lower it by hand.
   */
  readonly isLogin = new Rx(TuUserController.currentUser !== null);

  override onInit(): void {
    void platform()
      .device.info()
      .then((info) => {
        this.version.value = info.appVersion;
        this.version.refresh();
      });
  }

  override onReady(): void {
    void this._fetchPurlSay();
    void this._fetchAllCache();
  }

  async _fetchAllCache(): Promise<void> {
    const size = await CacheUtil.getTotalCacheSize();
    this.cacheSize.value = size;
    this.cacheSize.refresh();
  }

  async _fetchPurlSay(): Promise<void> {
    const reply = await tuHttpClient.get('/config/getOnePurlSay');
    const response = new TuResponse<unknown>().fromJson(reply.data);
    // A success whose result is not a string shows an empty quote; the fixed sentence appears only
    // when the server does not report success.
    this.quote.value = response.success === true ? (typeof response.result === 'string' ? response.result : '') : '芝士就是力量';
    this.quote.refresh();
  }

  /**
   * Updates only this screen and the analytics. The caller has to end the session itself with
   * TuUserController.logout.
   */
  private loggedOut(): void {
    this.isLogin.value = false;
    this.isLogin.refresh();
    sdks().analytics.signOff();
  }

  async buildLogoutDialog(): Promise<void> {
    if (!(await showConfirmDialog({ title: '退出登录', content: '确认退出登录吗？', confirmText: '确认' }))) return;
    // Read before logout, because logout clears currentUser and the request would then carry an
    // empty token.
    const token = TuUserController.currentUser?.token ?? '';
    // The local state goes first; the server is told with the token in the body.
    void TuUserController.logout();
    // Not awaited: the toast and the screen change at once, whatever the server answers later.
    void tuHttpClient.post('/user/logout', { token }).then((reply) => {
      if (new TuResponse<unknown>().fromJson(reply.data).success === true) console.log('退出登录成功');
    });
    showToast('退出登录成功!', raisedBy(120));
    this.loggedOut();
  }

  async buildDeleteUserDialog(): Promise<void> {
    const confirmed = await showConfirmDialog({
      title: '用户注销',
      content: '确认要注销用户吗？如果选择注销用户，账号的所有云端信息将被删除(包括登录信息、云端书架等)。',
      confirmText: '确认注销用户',
    });
    if (!confirmed) return;
    // The server goes first here, unlike in buildLogoutDialog: the local session ends only after a
    // success, so a refused deletion leaves the user logged in.
    const reply = await tuHttpClient.get('/user/deleteUser');
    const response = new TuResponse<unknown>().fromJson(reply.data);
    if (response.success === true) {
      console.log('用户注销成功');
      void TuUserController.logout();
      showToast(response.message ?? '', raisedBy(120));
      this.loggedOut();
      return;
    }
    console.log(response.message ?? '');
    showToast(response.message ?? '', raisedBy(120));
  }

  async clearAllCache(): Promise<void> {
    if (!(await showConfirmDialog({ title: '确认清除书籍缓存吗?', content: '已缓存的书籍将全部清除', confirmText: '确认' }))) return;
    // Awaited so that the size measured below is the one after the deletion.
    await clearBookCache();
    showToast('清除成功!', raisedBy(60));
    void this._fetchAllCache();
  }

  async score(): Promise<void> {
    if (Global.platform !== 'ios') return;
    const link = platform().settings.ratingLink;
    const launcher = sdks().urlLauncher;
    if (await launcher.canLaunch(link)) await launcher.launch(link);
  }
}

/** The origin of imported books: their chapter files are the only copy of their text. */
const LOCAL_ORIGIN = '本地';

/**
 * Deletes the chapter files of every book, except those of books imported from local files, whose
 * text exists nowhere else.
 */
export async function clearBookCache(): Promise<void> {
  const local = SearchItemManager._searchItem.filter((item) => item.originTag === LOCAL_ORIGIN && item.id !== null);
  // With nothing to spare, the whole folder can go in one step.
  if (local.length === 0) {
    await new CacheUtil({ backup: false }).clear();
    return;
  }
  // Entries are compared by name, so the ids become strings: book 111 keeps the entry "111".
  const keep = new Set(local.map((item) => String(item.id)));
  // cacheDir asks for the storage permission as clear() would.
  const folder = await new CacheUtil({ backup: false }).cacheDir();
  if (!folder) return;
  const files = platform().files;
  try {
    // The folder path ends in a slash: it is cut off for listing and kept for joining the entry
    // names.
    for (const entry of await files.list(folder.slice(0, -1))) {
      if (!keep.has(entry.name)) await files.delete(folder + entry.name);
    }
  } catch (error) {
    console.log('cache clear failed ->', (error as Error).message);
  }
}

export const TuAboutBinding: Binding = {
  dependencies: () => services.lazyPut(TuAboutController, () => new TuAboutController()),
};
