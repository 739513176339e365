// The application in a harness page, started as lib/main.tsx starts it, with handles on the SDK
// stand-ins so a journey can script what they answer and read what they were asked.
import { startApplication } from '../lib/app_start';
import { appNavigator } from '../lib/framework/navigator';
import { RxList } from '../lib/framework/observable';
import { services } from '../lib/framework/registry';
import type { SearchItem } from '../lib/database/search_item';
import { Global } from '../lib/global';
import { HomeShelfController } from '../lib/model/shell_controllers';
import { TuUserController } from '../lib/model/tumi_user';
import type { RecordingAnalytics } from '../lib/platform/analytics';
import type { ScriptedAppleSignIn } from '../lib/platform/apple_sign_in';
import { setPlatform } from '../lib/platform/current';
import { desktopSdks } from '../lib/platform/desktop_sdks';
import { connectPagePlatform } from '../lib/platform/page_platform';
import { sdks, setSdks } from '../lib/platform/sdks';
import { TuPages } from '../lib/router/tu_pages';
import type { DesktopUrlLauncher } from '../lib/platform/url_launcher';
import type { ScriptedWechat } from '../lib/platform/wechat';

export async function startShell(options: { wechatInstalled?: boolean; appleUser?: string } = {}): Promise<void> {
  const { platform } = connectPagePlatform();
  setPlatform(platform);
  const layers = desktopSdks(platform);
  (layers.wechat as ScriptedWechat).setInstalled(options.wechatInstalled ?? false);
  (layers.appleSignIn as ScriptedAppleSignIn).userIdentifier = options.appleUser ?? null;
  setSdks(layers);
  await startApplication();
}

/** Until the bookshelf screen lands, a controller of its type stands under the account pages, as the real one will. */
class BookshelfStandIn extends HomeShelfController {
  readonly bookList = new RxList<SearchItem>();
  refreshLogin(): void {}
  refreshBooks(): void {}
}

export function registerBookshelfStandIn(): void {
  services.put(HomeShelfController, new BookshelfStandIn());
}

export async function open(route: string): Promise<void> {
  void appNavigator().pushNamed(route);
}

export function routeNames(): string[] {
  return TuPages.map((route) => route.name);
}

export function currentUser(): { username: string; token: string } | null {
  const user = TuUserController.currentUser;
  return user ? { username: user.username, token: user.token } : null;
}

export function analytics(): RecordingAnalytics['records'] {
  return (sdks().analytics as RecordingAnalytics).records;
}

export function launchedUrls(): string[] {
  return (sdks().urlLauncher as DesktopUrlLauncher).launched;
}

export function isInitialised(): boolean {
  return Global.ruleDao !== null;
}
