// A region file held in memory; counts reads and background decodes.
import type { RegionAsset } from './regionAsset';

export class FakeRegionAsset implements RegionAsset {
  reads = 0;
  backgroundDecodes = 0;

  constructor(public content: Uint8Array | Error) {}

  static ofText(text: string): FakeRegionAsset {
    return new FakeRegionAsset(new TextEncoder().encode(text));
  }

  async bytes(): Promise<Uint8Array> {
    // Counted before the content is checked, so a read that fails with the stored error counts
    // too.
    this.reads++;
    if (this.content instanceof Error) throw this.content;
    return this.content;
  }

  async decodeInBackground(bytes: Uint8Array): Promise<string> {
    this.backgroundDecodes++;
    // Malformed UTF-8 rejects with a TypeError instead of yielding replacement characters; the
    // attempt is already counted.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
