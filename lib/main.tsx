/*
 * Sets the platform, then the SDKs built on it, and only then starts the application without
 * awaiting it.
 */
import { startApplication } from './app_start';
import { setPlatform } from './platform/current';
import { desktopSdks } from './platform/desktop_sdks';
import { connectPagePlatform } from './platform/page_platform';
import { setSdks } from './platform/sdks';

const { platform } = connectPagePlatform();
setPlatform(platform);
setSdks(desktopSdks(platform));
void startApplication();
