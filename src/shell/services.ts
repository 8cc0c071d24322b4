// The service container: what the engine's operations work with. One is
// current at a time; the demo mode opens a second one over its own database.
import {
  ApiClient, APP_VERSION, AppIdentity, newId, nowIso, SERVER_BASE_URL, settingGet, settingSet, isAnyJson, isJsonObject,
  type AppDatabase, type AppServices, type DeviceIdentity, type HttpClient, type PlatformInfo, type ServerClient,
} from '../core';
import { proofPhotosAfterPull, purgeDeletedProofPhotos } from '../cash';
import { DeviceInfoUnavailable, type DeviceFacts, type DeviceInfoSource } from '../platform/device';
import type { FileStore } from '../platform/fileStore';
import type { Keystore } from '../platform/keystore';
import { deviceReporterFor } from '../support';
import { restoreServerClockOffset, syncEngineFor } from '../sync';
import { dataDirectoryOf } from './photoPurge';

/** What building the services needs from the platform. */
export interface ServicesPlatform {
  http: HttpClient;
  keystore: Keystore;
  device: DeviceInfoSource;
  files: FileStore;
}

/** "QD-" and four groups of four upper-case hex digits from a new id's variant, counter and random digits. */
export function newDeviceCode(): string {
  const hex = newId().replace(/-/g, '').toUpperCase();
  return `QD-${hex.slice(16, 20)}-${hex.slice(20, 24)}-${hex.slice(24, 28)}-${hex.slice(28, 32)}`;
}

/** The device's facts, or null when the platform has none to give; any other failure stops the start. */
async function readDeviceFacts(device: DeviceInfoSource): Promise<DeviceFacts | null> {
  try {
    return await device.info();
  } catch (e) {
    if (!(e instanceof DeviceInfoUnavailable)) throw e;
    return null;
  }
}

function deviceIdentityOf(db: AppDatabase, facts: DeviceFacts | null): DeviceIdentity {
  let deviceId = facts?.androidId ?? '';
  if (deviceId === '') {
    const stored = settingGet(db, 'device', isAnyJson);
    const storedId = isJsonObject(stored) && typeof stored.id === 'string' ? stored.id : '';
    deviceId = storedId !== '' ? storedId : newDeviceCode();
    if (storedId === '') settingSet(db, 'device', { id: deviceId }, nowIso());
  }
  return { deviceId, model: facts?.model || 'Android', appVersion: APP_VERSION, platform: 'android' };
}

/** The device id from the host, else the stored fallback, else a new code that is stored. */
export async function readDeviceIdentity(db: AppDatabase, device: DeviceInfoSource): Promise<DeviceIdentity> {
  return deviceIdentityOf(db, await readDeviceFacts(device));
}

const nonEmpty = (text: string | undefined): string | null => (typeof text === 'string' && text !== '' ? text : null);

/** The platform record of the device report; without device facts only the platform and the app id. */
export function readPlatformInfo(facts: DeviceFacts | null): PlatformInfo {
  const release = nonEmpty(facts?.release);
  return {
    platform: 'android',
    appId: AppIdentity.current.packageId,
    arch: nonEmpty(facts?.abi),
    osRelease: release === null ? null : 'Android ' + release + (facts?.sdk === undefined ? '' : ` (API ${facts.sdk})`),
    model: nonEmpty(facts?.model),
  };
}

export async function createAppServices(
  database: AppDatabase,
  databasePath: string,
  platform: ServicesPlatform,
  options: { baseUrl?: string; defaultTimeoutMs?: number; deviceIdentity?: DeviceIdentity } = {},
): Promise<AppServices> {
  // The device is asked once; a given identity (the sample's) leaves it unasked.
  const facts = options.deviceIdentity ? null : await readDeviceFacts(platform.device);
  const deviceIdentity = options.deviceIdentity ?? deviceIdentityOf(database, facts);
  const platformInfo = readPlatformInfo(facts);
  const baseUrl = options.baseUrl ?? SERVER_BASE_URL;
  const serverClient: ServerClient = {
    baseUrl,
    // The clock follows the time of this server's answers only.
    api: new ApiClient(platform.http, options.defaultTimeoutMs ?? 10_000, [baseUrl]),
    database,
    keystore: platform.keystore,
  };
  const services: AppServices = { database, deviceIdentity, platformInfo, serverClient, databasePath };
  // The error log and the device reporter live from the start, so the uptime counts from here.
  deviceReporterFor(services);
  // Payment-proof photos follow their records: once now, and after every pull.
  const photos = { files: platform.files, dataDirectory: dataDirectoryOf(databasePath) };
  // The clock follows the server's from the start, as the last cycle measured it.
  restoreServerClockOffset(database);
  const sync = syncEngineFor(services);
  sync.addAfterPullHook(proofPhotosAfterPull(sync, photos));
  await purgeDeletedProofPhotos(database, photos);
  return services;
}

/** Disposes what the subsystems kept for the container, then closes its database. */
export function closeAppServices(services: AppServices): void {
  try {
    services.database.state.dispose();
  } finally {
    services.database.close();
  }
}
