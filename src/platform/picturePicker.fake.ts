// A picture picker for tests: it answers the scripted results in turn (bytes,
// null for a cancel, an error to throw) and then cancels; it records the sources asked.
import type { PicturePicker, PictureSource } from './picturePicker';

export function createFakePicturePicker(): PicturePicker & { asked: PictureSource[]; answers: (Uint8Array | null | Error)[] } {
  const fake = {
    asked: [] as PictureSource[],
    answers: [] as (Uint8Array | null | Error)[],
    async pickPicture(source: PictureSource) {
      fake.asked.push(source);
      const answer = fake.answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return fake;
}
