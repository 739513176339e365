import type { PageSettings } from './settings';

/** Where the host answers bridge connections. */
export const BRIDGE_PATH = '/bridge';
/** The id of the script element in which the host hands the page its token and settings. */
export const PAGE_CONFIG_ID = 'bridge-config';

/** What the page receives with its HTML. */
export interface PageConfig {
  token: string;
  settings: PageSettings;
}
