// The browser's geolocation.
import { positionErrorOutcome, type LocationService } from './location';

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };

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
