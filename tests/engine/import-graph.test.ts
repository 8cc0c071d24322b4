// The engine runs in a worker: nothing it imports may reach React, MUI or a
// screen file. The screens run on the main thread: nothing they import may
// reach the database layer.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The lazy middle part may cross line breaks, so an import list spread over several lines still
 * matches up to its path, which is group 1. The g flag is required by matchAll.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;

/**
 * Tries the path as written, then with .ts, .tsx and /index.ts. The isFile test matters because a
 * folder path such as '../../src/core' exists too, and must fall through to its index.ts. Returns
 * null when nothing fits, and the caller then skips that import.
 */
function resolveLocal(from: string, importPath: string): string | null {
  const base = resolve(dirname(from), importPath);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every module the file reaches at run time (type-only imports are erased and left out). */
function reach(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // The result set doubles as the visited list, so modules that import each other in a circle
    // end the walk.
    if (files.has(file)) continue;
    files.add(file);
    if (!/\.tsx?$/.test(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (/^\s*(import|export)\s+type\s/.test(m[0].trim())) continue;
      const importPath = m[1];
      if (importPath.startsWith('.')) {
        // Drops a query suffix before the lookup: './a.ts?x' is looked up as './a.ts'.
        const target = resolveLocal(file, importPath.replace(/\?.*$/, ''));
        if (target) queue.push(target);
      } else {
        packages.add(importPath.startsWith('@') ? importPath.split('/').slice(0, 2).join('/') : importPath.split('/')[0]);
      }
    }
  }
  return { files, packages };
}

test('the engine never reaches React, MUI or a .tsx file', () => {
  const engineDir = join(root, 'src/engine');
  const entries = readdirSync(engineDir).filter((f) => f.endsWith('.ts')).map((f) => join(engineDir, f));
  // Without a known entry in the list, an empty listing would let the loop pass with nothing
  // checked.
  expect(entries.map((f) => relative(root, f))).toContain('src/engine/worker.ts');
  for (const entry of entries) {
    const { files, packages } = reach(entry);
    const screens = [...files].filter((f) => f.endsWith('.tsx')).map((f) => relative(root, f));
    expect(screens, `${relative(root, entry)} reaches screen files`).toEqual([]);
    const ui = [...packages].filter((p) => p === 'react' || p === 'react-dom' || p.startsWith('@mui') || p.startsWith('@emotion'));
    expect(ui, `${relative(root, entry)} reaches UI packages`).toEqual([]);
  }
});

// Were the import pattern to stop matching, reach would find no imports and the other tests would
// pass on empty sets. This one would fail.
test('the check itself sees a screen import', () => {
  const { files, packages } = reach(join(root, 'src/app.tsx'));
  expect(packages.has('react')).toBe(true);
  expect([...files].some((f) => f.endsWith('AppRoot.tsx'))).toBe(true);
});

/** Every file below the folder whose name matches. */
function filesBelow(dir: string, name: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(path, name);
    return name.test(entry.name) ? [path] : [];
  });
}

test('no screen file reaches the database layer, nor do the shared faces', () => {
  const entries = [
    ...filesBelow(join(root, 'src'), /\.tsx$/),
    ...filesBelow(join(root, 'src'), /^(screens|common)\.ts$/),
  ];
  // The closing slash keeps a sibling whose name merely starts with "db" from matching the prefix.
  const database = join(root, 'src/core/db') + '/';
  const reaching = entries.filter((entry) => [...reach(entry).files].some((f) => f.startsWith(database))).map((f) => relative(root, f));
  expect(reaching).toEqual([]);
});
