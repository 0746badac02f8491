import type { Platform } from './types';

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform is installed');
  return installed;
}
