/** The platforms whose looks differ (text weights, paddings). Same names as the device service reports. */
export type TargetPlatform = 'android' | 'ios' | 'linux' | 'macos' | 'windows';

let current: TargetPlatform = 'linux';

/** Start-up sets this from the device information before the first view is built. */
export function setTargetPlatform(name: TargetPlatform): void {
  current = name;
}

export function targetPlatform(): TargetPlatform {
  return current;
}
