// The browser's location layer and the GPS locator over it.
import { describe, expect, test } from 'vitest';
import { gpsLocatorOver } from '../../src/listing';
import type { LocationService } from '../../src/platform/location';
import { createWebLocation, type LocationHost } from '../../src/platform/location.web';

/**
 * Builds a browser host that answers as the options say, with granted permission and a good fix as
 * defaults. An error code wins over a fix, and asked collects the options of the position requests
 * so a test can check them.
 */
function host(options: { state?: PermissionState | 'throws'; error?: number; fix?: GeolocationCoordinates } = {}) {
  const asked: PositionOptions[] = [];
  const made: LocationHost = {
    permissions: {
      query: async () => {
        if (options.state === 'throws') throw new Error('no permissions api');
        return { state: options.state ?? 'granted' } as PermissionStatus;
      },
    },
    geolocation: {
      getCurrentPosition: (ok, fail, positionOptions) => {
        asked.push(positionOptions!);
        if (options.error !== undefined) fail!({ code: options.error } as GeolocationPositionError);
        else ok({ coords: options.fix ?? ({ latitude: -6.914744, longitude: 107.60981, accuracy: 12.5 } as GeolocationCoordinates) } as GeolocationPosition);
      },
    },
  };
  return { made, asked };
}

describe('the web location layer', () => {
  // A query that fails reads like "prompt": the state is unknown, so asking is still worth a try.
  test.each([
    ['granted', 'granted'], ['prompt', 'ask'], ['denied', 'deniedForever'], ['throws', 'ask'],
  ] as const)('a permission state %s reads %s', async (state, permission) => {
    expect(await createWebLocation(host({ state }).made).permission()).toBe(permission);
  });

  // Codes 1 to 3 are the Geolocation standard's permission denied, position unavailable and
  // timeout. 9 is not among them and checks the fallback.
  test.each([
    [1, 'denied'], [2, 'serviceOff'], [3, 'timeout'], [9, 'failed'],
  ] as const)('position error %d is %s', async (code, kind) => {
    expect(await createWebLocation(host({ error: code }).made).currentPosition()).toEqual({ kind });
  });

  test('a fix asks for the best accuracy within 20 s and no older reading; no geolocation means the service is off', async () => {
    const { made, asked } = host();
    expect(await createWebLocation(made).currentPosition()).toEqual({ kind: 'fix', fix: { latitude: -6.914744, longitude: 107.60981, accuracyM: 12.5 } });
    // maximumAge 0 keeps the browser from answering with a cached position.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
    // Both parts of the host may be absent. The calls still answer with a normal result instead of
    // failing.
    expect(await createWebLocation({}).currentPosition()).toEqual({ kind: 'serviceOff' });
    expect(await createWebLocation({}).permission()).toBe('ask');
    await expect(createWebLocation(made).openAppSettings()).resolves.toBeUndefined();
    await expect(createWebLocation(made).openLocationSettings()).resolves.toBeUndefined();
  });
});

describe('the GPS locator', () => {
  // The defaults describe a layer that works; change is spread last, so a test replaces just the
  // methods it is about.
  const layer = (change: Partial<LocationService>): LocationService => ({
    permission: async () => 'granted',
    currentPosition: async () => ({ kind: 'fix', fix: { latitude: -6.9147445, longitude: 107.6098105, accuracyM: 40 } }),
    openAppSettings: async () => undefined,
    openLocationSettings: async () => undefined,
    ...change,
  });

  // -6.9147445 degrees is -6914744.5 micro-degrees and becomes -6914745; Math.round alone would go
  // up to -6914744. On the positive side 107609810.5 becomes 107609811.
  test('a fix becomes micro-degrees rounded half away from zero, with the accuracy as read', async () => {
    expect(await gpsLocatorOver(layer({})).locate()).toEqual({ point: { latitudeE6: -6914745, longitudeE6: 107609811, accuracyM: 40 }, problem: null });
  });

  test('it never throws: a failing layer is "failed"; a permission refused for good reads no position', async () => {
    expect(await gpsLocatorOver(layer({ currentPosition: () => Promise.reject(new Error('x')) })).locate()).toEqual({ point: null, problem: 'failed' });
    // Counts the position requests. It must stay 0: the permission is read first, and a final
    // refusal ends the call there. The layer would answer "failed", so "deniedForever" can only
    // come from the permission.
    let asked = 0;
    const refused = layer({
      permission: async () => 'deniedForever',
      currentPosition: async () => {
        asked++;
        return { kind: 'failed' };
      },
    });
    expect(await gpsLocatorOver(refused).locate()).toEqual({ point: null, problem: 'deniedForever' });
    expect(asked).toBe(0);
  });
});
