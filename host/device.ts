/*
 * Answers the page's question about its device from a description built once, at construction, out
 * of the platform name, the package version and fixed folder names.
 */
import { readFileSync } from 'node:fs';
import { isDesktopPlatform, type Device, type DeviceInfo, type PlatformName } from '../lib/platform/device';

export function realPlatform(): PlatformName {
  switch (process.platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    // Any other system, FreeBSD for example, is reported as linux too.
    default:
      return 'linux';
  }
}

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}

/** The device as the page sees it: the real OS unless a setting names another platform. */
export class HostDevice implements Device {
  private readonly description: DeviceInfo;

  constructor(platformOverride: PlatformName | '') {
    const platform = platformOverride || realPlatform();
    const version = appVersion();
    // The build number is the last dotted part of the version: 1.4.12 gives "12".
    this.description = {
      platform,
      appName: 'TumiRead',
      packageName: 'tumiread',
      appVersion: version,
      buildNumber: version.split('.').at(-1) ?? '0',
      directories: {
        documents: 'documents',
        support: 'support',
        temporary: 'temporary',
        external: isDesktopPlatform(platform) || platform === 'ios' ? 'documents' : 'external',
      },
    };
  }

  async info(): Promise<DeviceInfo> {
    // A copy, so a caller that changes its answer cannot alter later ones.
    return structuredClone(this.description);
  }
}
