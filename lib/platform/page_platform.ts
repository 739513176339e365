import { BridgeClient, createBridgePlatform } from './bridge_client';
import type { Platform } from './platform';
import { BRIDGE_PATH, PAGE_CONFIG_ID, type PageConfig } from './bridge_address';

/** The page's platform: reads what the host put into the HTML and connects the bridge to the host that served it. */
export function connectPagePlatform(doc: Document = document): { platform: Platform; client: BridgeClient } {
  const element = doc.getElementById(PAGE_CONFIG_ID);
  if (!element?.textContent) throw new Error('this page was not served by the host: its bridge configuration is missing');
  const config = JSON.parse(element.textContent) as PageConfig;
  // The token is needed once, to connect; it is not kept where other code could read it.
  element.remove();
  const url = `ws://${doc.location.host}${BRIDGE_PATH}?token=${encodeURIComponent(config.token)}`;
  const client = new BridgeClient({ url });
  return { platform: createBridgePlatform(client, config.settings), client };
}
