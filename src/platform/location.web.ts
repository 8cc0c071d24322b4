// The browser's geolocation.
import { positionErrorOutcome, type LocationService } from './location';

/**
 * With `maximumAge` 0 a cached position is never accepted; a fix that takes over 20 seconds ends
 * as `timeout`.
 */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };

/** What the layer needs of the browser: its geolocation and, where there is one, its permissions. */
export interface LocationHost {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

export function createWebLocation(host: LocationHost): LocationService {
  return {
    async permission() {
      try {
        if (!host.permissions) return 'ask';
        const status = await host.permissions.query({ name: 'geolocation' });
        // A refusal reads as `deniedForever` here, while the same refusal met in `currentPosition`
        // comes back as `denied`.
        return status.state === 'denied' ? 'deniedForever' : status.state === 'prompt' ? 'ask' : 'granted';
      } catch {
        // A browser that rejects the geolocation query counts as undecided, the same as one
        // without `permissions`.
        return 'ask';
      }
    },
    currentPosition() {
      // Errors the browser reports resolve as outcomes instead of rejecting, so callers branch on
      // `kind`.
      return new Promise((resolve) => {
        const geolocation = host.geolocation;
        if (!geolocation) {
          resolve({ kind: 'serviceOff' });
          return;
        }
        geolocation.getCurrentPosition(
          (p) => resolve({ kind: 'fix', fix: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracyM: p.coords.accuracy } }),
          (error) => resolve(positionErrorOutcome(error.code)),
          POSITION_OPTIONS,
        );
      });
    },
    async openLocationSettings() {},
    async openAppSettings() {},
  };
}

/**
 * Outside a browser the empty host keeps this import from throwing: `permission` then gives `ask`
 * and `currentPosition` gives `serviceOff`.
 */
export const webLocation: LocationService = createWebLocation(typeof navigator === 'undefined' ? {} : navigator);
