import type { PermissionName, PermissionService, PermissionState } from './types';

/**
 * The browser's permissions: a file input needs none, so camera, storage and photos are granted.
 * Location follows the Permissions API where it answers; the browser itself asks with the first
 * read, so a request only reports the state.
 */
export class BrowserPermissions implements PermissionService {
  async status(name: PermissionName): Promise<PermissionState> {
    if (name !== 'location') return 'granted';
    try {
      const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
      if (state === 'granted') return 'granted';
      // a site the user blocked is not asked again: only the site settings change it
      if (state === 'denied') return 'permanentlyDenied';
      return 'undecided';
    } catch {
      return 'undecided';
    }
  }

  request(name: PermissionName): Promise<PermissionState> {
    return this.status(name);
  }

  /** A web page cannot open the system settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
