// A share sheet for tests that records every text shared.
import { requireTextToShare, type Share } from './share';

export function createFakeShare(): Share & { shared: string[]; subjects: (string | undefined)[]; freshTapNeeded: boolean } {
  const shared: string[] = [];
  const subjects: (string | undefined)[] = [];
  const fake = {
    shared,
    subjects,
    freshTapNeeded: false,
    async shareText(text: string, subject?: string) {
      requireTextToShare(text);
      shared.push(text);
      subjects.push(subject);
    },
    needsFreshTap: () => fake.freshTapNeeded,
  };
  return fake;
}
