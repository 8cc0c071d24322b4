// The phone's position: the browser's geolocation in the app (location.web.ts),
// a scripted fake in tests.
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
  /** The app's own settings page; a quiet no-op in a browser too. */
  openAppSettings(): Promise<void>;
}

export function positionErrorOutcome(code: number): PositionOutcome {
  // GeolocationPositionError codes: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT.
  if (code === 1) return { kind: 'denied' };
  if (code === 2) return { kind: 'serviceOff' };
  if (code === 3) return { kind: 'timeout' };
  return { kind: 'failed' };
}
