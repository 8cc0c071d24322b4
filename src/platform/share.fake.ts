// A share sheet for tests that records every text and file shared.
import { requireFileToShare, requireTextToShare, type Share, type ShareableFile } from './share';

export function createFakeShare(): Share & { shared: string[]; files: ShareableFile[]; subjects: (string | undefined)[]; freshTapNeeded: boolean } {
  const shared: string[] = [];
  const files: ShareableFile[] = [];
  // Texts and files both add an entry here, undefined included: after one text and then one file,
  // subjects[1] belongs to files[0].
  const subjects: (string | undefined)[] = [];
  const fake = {
    shared,
    files,
    subjects,
    freshTapNeeded: false,
    async shareText(text: string, subject?: string) {
      // An empty text rejects before anything is recorded.
      requireTextToShare(text);
      shared.push(text);
      subjects.push(subject);
    },
    async shareFile(file: ShareableFile, subject?: string) {
      requireFileToShare(file);
      files.push(file);
      subjects.push(subject);
    },
    // Read from the object at each call, so a test can switch the flag after creation.
    needsFreshTap: () => fake.freshTapNeeded,
  };
  return fake;
}
