// A scripted position for tests.
import type { LocationPermission, LocationService, PositionOutcome } from './location';

/** A fake that answers the queued outcomes in turn, then "failed"; its permission state can be set. */
export function createFakeLocation(
  outcomes: PositionOutcome[] = [],
): LocationService & { queue: PositionOutcome[]; asked: number; permissionState: LocationPermission; settingsOpened: string[] } {
  const fake = {
    queue: [...outcomes],
    asked: 0,
    permissionState: 'granted' as LocationPermission,
    settingsOpened: [] as string[],
    permission: async (): Promise<LocationPermission> => fake.permissionState,
    currentPosition: async (): Promise<PositionOutcome> => {
      fake.asked += 1;
      return fake.queue.shift() ?? { kind: 'failed' };
    },
    openLocationSettings: async () => {
      fake.settingsOpened.push('location');
    },
    openAppSettings: async () => {
      fake.settingsOpened.push('app');
    },
  };
  return fake;
}
