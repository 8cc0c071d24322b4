// Links for tests.
import type { Links } from './links';

/** Records every link asked for; it opens each one, or refuses while `refuse` is set. */
export function createFakeLinks(): Links & { opened: string[]; refuse: boolean } {
  const fake = {
    opened: [] as string[],
    refuse: false,
    async openUrl(url: string) {
      fake.opened.push(url);
      return !fake.refuse;
    },
  };
  return fake;
}
