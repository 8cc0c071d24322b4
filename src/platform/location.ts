// The phone's position: the browser's geolocation in the app, a scripted fake in tests.
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracyM: number;
}

export type LocationPermission = 'granted' | 'ask' | 'deniedForever';

export type PositionOutcome =
  | { kind: 'fix'; fix: PositionFix }
  | { kind: 'denied' | 'deniedForever' | 'serviceOff' | 'timeout' | 'failed' };

export interface LocationService {
  permission(): Promise<LocationPermission>;
  currentPosition(): Promise<PositionOutcome>;
  /** Opening the location settings is not possible in a browser: a quiet no-op there. */
  openLocationSettings(): Promise<void>;
}

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };

export function positionErrorOutcome(code: number): PositionOutcome {
  // GeolocationPositionError codes: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT.
  if (code === 1) return { kind: 'denied' };
  if (code === 2) return { kind: 'serviceOff' };
  if (code === 3) return { kind: 'timeout' };
  return { kind: 'failed' };
}

export const webLocation: LocationService = {
  async permission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'denied' ? 'deniedForever' : status.state === 'prompt' ? 'ask' : 'granted';
    } catch {
      return 'ask';
    }
  },
  currentPosition() {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) {
        resolve({ kind: 'serviceOff' });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ kind: 'fix', fix: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracyM: p.coords.accuracy } }),
        (error) => resolve(positionErrorOutcome(error.code)),
        POSITION_OPTIONS,
      );
    });
  },
  async openLocationSettings() {},
};

/** A fake that answers the queued outcomes in turn, then "failed". */
export function createFakeLocation(outcomes: PositionOutcome[] = []): LocationService & { queue: PositionOutcome[]; asked: number } {
  const fake = {
    queue: [...outcomes],
    asked: 0,
    permission: async (): Promise<LocationPermission> => 'granted',
    currentPosition: async (): Promise<PositionOutcome> => {
      fake.asked += 1;
      return fake.queue.shift() ?? { kind: 'failed' };
    },
    openLocationSettings: async () => {},
  };
  return fake;
}
