// The region file read from the app's public folder (tools and tests).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { REGION_ASSET_FILE, type RegionAsset } from './regionAsset';

export const REGION_ASSET_PATH = fileURLToPath(new URL(`../../public/${REGION_ASSET_FILE}`, import.meta.url));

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
