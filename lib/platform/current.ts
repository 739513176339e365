import type { Platform } from './platform';

// The page installs the bridge client at start; Node tests install the host's in-process services.
let installed: Platform | null = null;

export function setPlatform(platform: Platform | null): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform services are not installed yet');
  return installed;
}
