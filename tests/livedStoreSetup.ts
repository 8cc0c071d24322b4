// One folder for the whole run, where the first test that needs the lived
// store (tests/helpers/livedStore.ts) builds it and every other one copies it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    livedStoreDir: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-lived-'));
  project.provide('livedStoreDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
