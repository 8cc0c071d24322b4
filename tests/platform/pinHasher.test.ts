// PIN hashes on a one-off worker thread.
import { describe, expect, test } from 'vitest';
import { hashPin, pinMatches } from '../../src/platform/bcrypt';
import { createNodePinHasher } from '../../src/platform/pinHasher.node';

describe('PIN hashing', () => {
  test('hashPin makes a 60-character bcrypt 2b hash at cost 10 by default', () => {
    const hash = hashPin('1234');
    expect(hash).toMatch(/^\$2b\$10\$[./A-Za-z0-9]{53}$/);
    expect(pinMatches('1234', hash)).toBe(true);
    expect(pinMatches('4321', hash)).toBe(false);
  });

  test('pinMatches throws on a malformed hash or an overlong PIN', () => {
    expect(() => pinMatches('1234', '')).toThrow();
    expect(() => pinMatches('1234', '$2b$10$short')).toThrow();
    expect(() => pinMatches('1'.repeat(80), hashPin('1', 4))).toThrow();
  });

  test('on a worker thread: a hash that verifies, a wrong PIN, and a damaged hash all answer without failing', async () => {
    const hasher = createNodePinHasher(4);
    const hash = await hasher.hash('123456');
    expect(hash).toMatch(/^\$2b\$04\$/);
    expect(await hasher.verify('123456', hash)).toBe(true);
    expect(await hasher.verify('654321', hash)).toBe(false);
    expect(await hasher.verify('123456', hash.slice(0, 20))).toBe(false);
    expect(await hasher.verify('123456', '')).toBe(false);
  });
});
