// The new-build source for tests: answers as set and counts the requests.
import type { NewBuildSource } from './newBuild';

export function createFakeNewBuild(found = false): NewBuildSource & { found: boolean; requests: number } {
  const fake = {
    found,
    requests: 0,
    async requestNewBuild() {
      fake.requests += 1;
      return fake.found;
    },
  };
  return fake;
}
