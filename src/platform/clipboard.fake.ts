// A clipboard for tests that records every text written.
import type { Clipboard } from './clipboard';

export function createFakeClipboard(): Clipboard & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    writeText: async (text) => {
      written.push(text);
    },
  };
}
