import type { PageSettings } from './settings';

/** Where the host answers bridge connections. */
export const BRIDGE_PATH = '/bridge';
/** The id of the script element in which the host hands the page its settings. */
export const PAGE_CONFIG_ID = 'bridge-config';
/** Where a page keeps its token for reloads of its own tab. */
export const TOKEN_STORAGE_KEY = 'bridge-token';

/** What the page receives with its HTML: nothing secret, as any local process may ask for it. */
export interface PageConfig {
  settings: PageSettings;
}

/** The address the launcher opens: the token rides in the fragment, which a browser never sends to a server. */
export function launchAddress(pageUrl: string, token: string): string {
  return `${pageUrl}#token=${encodeURIComponent(token)}`;
}

/** The token of a launched address's fragment ("#token=..."), or null. */
export function tokenFromFragment(hash: string): string | null {
  return new URLSearchParams(hash.replace(/^#/, '')).get('token');
}
