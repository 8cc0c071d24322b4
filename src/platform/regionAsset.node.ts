// The region file read from the app's public folder (tools and tests).
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REGION_ASSET_FILE, type RegionAsset } from './regionAsset';

// Joined by hand: a bundler turns `new URL(file, import.meta.url)` into a served address.
export const REGION_ASSET_PATH = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', REGION_ASSET_FILE);

export function createNodeRegionAsset(path: string = REGION_ASSET_PATH): RegionAsset {
  return {
    async bytes() {
      return new Uint8Array(await readFile(path));
    },
    async decodeInBackground(bytes) {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    },
  };
}
