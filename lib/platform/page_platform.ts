import { BridgeClient, createBridgePlatform } from './bridge_client';
import type { Platform } from './platform';
import { BRIDGE_PATH, PAGE_CONFIG_ID, TOKEN_STORAGE_KEY, tokenFromFragment, type PageConfig } from './bridge_address';
import { NO_TOKEN_TEXT, documentNotice, watchBridge } from './bridge_notice';

/**
 * The bridge token this tab was launched with. It arrives in the address's fragment, is kept in the tab's
 * session storage for reloads, and leaves the address bar so it is not bookmarked or shown.
 */
function launchToken(doc: Document): string {
  const window = doc.defaultView!;
  const given = tokenFromFragment(doc.location.hash);
  if (given) {
    window.sessionStorage.setItem(TOKEN_STORAGE_KEY, given);
    window.history.replaceState(window.history.state, '', doc.location.pathname + doc.location.search);
    return given;
  }
  const kept = window.sessionStorage.getItem(TOKEN_STORAGE_KEY);
  if (!kept) {
    documentNotice(doc).show([NO_TOKEN_TEXT]);
    throw new Error('this page was opened without its bridge token: open the address the host printed');
  }
  return kept;
}

/**
 * The page's platform: reads what the host put into the HTML and connects the bridge to the host that
 * served it. A notice tells the user while the host cannot be reached.
 */
export function connectPagePlatform(doc: Document = document): { platform: Platform; client: BridgeClient } {
  const element = doc.getElementById(PAGE_CONFIG_ID);
  if (!element?.textContent) throw new Error('this page was not served by the host: its bridge configuration is missing');
  const config = JSON.parse(element.textContent) as PageConfig;
  const url = `ws://${doc.location.host}${BRIDGE_PATH}?token=${encodeURIComponent(launchToken(doc))}`;
  const client = new BridgeClient({ url });
  watchBridge(client, documentNotice(doc));
  return { platform: createBridgePlatform(client, config.settings), client };
}
