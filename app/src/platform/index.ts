import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The phone's services, as installed at start (the web platform, or a fake in tests). */
export function platform(): Platform {
  if (!current) throw new Error('no platform installed');
  return current;
}

/** The installed platform, or undefined before start (code that may run before it, such as preloading in tests). */
export function installedPlatform(): Platform | undefined {
  return current;
}

export function installPlatform(p: Platform) {
  current = p;
}
