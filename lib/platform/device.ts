/** Who the platform is. `platform` is the real OS unless a setting overrides it. */
export type PlatformName = 'android' | 'ios' | 'linux' | 'macos' | 'windows';

export interface DeviceDirectories {
  /** Data-root-relative folders, usable as `files` and `sqlite` paths. */
  documents: string;
  support: string;
  temporary: string;
  /** Where backup folders go: external storage on phones, the documents folder on desktops. */
  external: string;
}

export interface DeviceInfo {
  platform: PlatformName;
  appName: string;
  packageName: string;
  appVersion: string;
  buildNumber: string;
  directories: DeviceDirectories;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}

export const isDesktopPlatform = (name: PlatformName): boolean => name === 'linux' || name === 'macos' || name === 'windows';
