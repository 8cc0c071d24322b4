// The region data file shipped with the app ("regions-id.json"): its bytes, and
// a UTF-8 decoder that runs off the calling thread for large files.
export const REGION_ASSET_FILE = 'regions-id.json';

export interface RegionAsset {
  bytes(): Promise<Uint8Array>;
  /** Decodes UTF-8 on a background worker. */
  decodeInBackground(bytes: Uint8Array): Promise<string>;
}
