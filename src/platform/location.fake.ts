// A scripted position for tests.
import type { LocationPermission, LocationService, PositionOutcome } from './location';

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
