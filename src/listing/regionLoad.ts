// One load of the region data per open database: later callers share it, a
// failed load is forgotten so the next caller reads the file again.
import { containerStateKey, type AppDatabase } from '../core';
import type { RegionAsset } from '../platform/regionAsset';
import { RegionData } from './regions';

/** Files of this size or more are decoded on a background worker. */
export const REGION_BACKGROUND_DECODE_BYTES = 51_200;

const regionLoadKey = containerStateKey<{ pending: Promise<RegionData> | undefined; loaded: RegionData | undefined }>('listing.regionData');

async function readRegionData(asset: RegionAsset): Promise<RegionData> {
  const bytes = await asset.bytes();
  const text = bytes.length >= REGION_BACKGROUND_DECODE_BYTES
    ? await asset.decodeInBackground(bytes)
    : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return RegionData.fromJsonText(text);
}

export function loadRegionData(db: AppDatabase, asset: RegionAsset): Promise<RegionData> {
  const slot = db.state.get(regionLoadKey, () => ({ pending: undefined, loaded: undefined }));
  if (slot.pending === undefined) {
    const pending = readRegionData(asset).then((data) => {
      slot.loaded = data;
      return data;
    }, (error: unknown) => {
      if (slot.pending === pending) slot.pending = undefined;
      throw error;
    });
    slot.pending = pending;
  }
  return slot.pending;
}

/** The region data when its load has ended well; else starts the load (when none runs) and gives undefined. */
export function regionDataIfLoaded(db: AppDatabase, asset: RegionAsset): RegionData | undefined {
  const loaded = db.state.get(regionLoadKey, () => ({ pending: undefined, loaded: undefined })).loaded;
  if (loaded !== undefined) return loaded;
  loadRegionData(db, asset).catch(() => undefined);
  return undefined;
}
