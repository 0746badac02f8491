import type { GeoPosition, LocationService, PositionFailure } from './types';

/** A position read that gave no fix, with the reason. */
export class PositionError extends Error {
  readonly reason: PositionFailure;

  constructor(reason: PositionFailure, message: string) {
    super(message);
    this.name = 'PositionError';
    this.reason = reason;
  }
}

/** A fresh fix: never a cached one, and never a wait without end. */
export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 };

function failureOf(error: GeolocationPositionError): PositionFailure {
  if (error.code === error.PERMISSION_DENIED) return 'denied';
  if (error.code === error.TIMEOUT) return 'timeout';
  return 'unavailable';
}

/** The browser's geolocation. It cannot tell whether the phone's location service is on. */
export class BrowserLocation implements LocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  readCurrentPosition(): Promise<GeoPosition> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      return Promise.reject(new PositionError('unavailable', 'This browser has no location service'));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) =>
          reject(new PositionError(failureOf(error), error.message || `No position (${error.code})`)),
        POSITION_OPTIONS,
      );
    });
  }
}
