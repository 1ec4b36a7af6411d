import type { Platform } from './ports';

let installed: Platform | null = null;

/** Set once by each composition root (page, worker, test set-up). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: the composition root must call installPlatform first');
  return installed;
}

export function hasPlatform(): boolean {
  return installed !== null;
}
