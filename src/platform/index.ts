/*
 * Holds the one platform object that callers share; it must be installed before the first lookup,
 * which throws otherwise, and a later install replaces it.
 */
import type { LocationService, PermissionService, PhotoPicker, Platform } from './types';

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform is installed');
  return installed;
}

/** The picker, permissions and location service of the photograph screens. */
export function capturePlatform(): {
  photos: PhotoPicker;
  permissions: PermissionService;
  location: LocationService;
} {
  const { photos, permissions, location } = platform();
  // A platform lacking even one of the three throws here, before the others are used.
  if (!photos || !permissions || !location) throw new Error('No camera or location service is installed');
  return { photos, permissions, location };
}
