import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The phone's services, as installed at start (the web platform, or a fake in tests). */
export function platform(): Platform {
  if (!current) throw new Error('no platform installed');
  return current;
}

export function installPlatform(p: Platform) {
  current = p;
}
