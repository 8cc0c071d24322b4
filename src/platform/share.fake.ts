// A share sheet for tests that records every text shared.
import { requireTextToShare, type Share } from './share';

export function createFakeShare(): Share & { shared: string[] } {
  const shared: string[] = [];
  return {
    shared,
    async shareText(text) {
      requireTextToShare(text);
      shared.push(text);
    },
  };
}
