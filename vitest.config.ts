/*
 * Sorts the tests by file ending into three projects on top of the Vite config: .test.ts runs in
 * Node, .test.tsx in jsdom, and .e2e.ts under tests/e2e in Node. The first two fix the time zone
 * to Jakarta, which expected local times such as 08:30 for 01:30 UTC rest on.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: { name: 'engine', include: ['tests/**/*.test.ts'], setupFiles: ['tests/setup.ts'], globalSetup: ['tests/livedStoreSetup.ts'], environment: 'node', env: { TZ: 'Asia/Jakarta' }, testTimeout: 20_000 },
      },
      {
        extends: './vite.config.ts',
        test: { name: 'screens', include: ['tests/**/*.test.tsx'], setupFiles: ['tests/setup.ts', 'tests/screenSetup.ts'], environment: 'jsdom', env: { TZ: 'Asia/Jakarta' }, testTimeout: 20_000 },
      },
      {
        extends: './vite.config.ts',
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/globalSetup.ts'],
          // The journeys run after the unit tests, on a machine they do not share with them.
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
