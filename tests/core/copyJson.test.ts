/*
 * Checks that `copyJson` gives an equal but independent value, by changing an object inside the
 * copy's list and one inside its nested map and then comparing the original with a freshly written
 * literal.
 */
import { describe, expect, test } from 'vitest';
import { copyJson, type JsonObject } from '../../src/core';

describe('copyJson', () => {
  test('copies every level: the copy is equal, and changing it leaves the original alone', () => {
    const original: JsonObject = { a: 1, list: [1, 'x', null, { deep: true }], map: { inner: { n: -0.5 } }, empty: {}, none: null };
    const copy = copyJson(original);
    expect(copy).toEqual(original);
    ((copy.list as JsonObject[])[3] as JsonObject).deep = false;
    ((copy.map as JsonObject).inner as JsonObject).n = 2;
    expect(original).toEqual({ a: 1, list: [1, 'x', null, { deep: true }], map: { inner: { n: -0.5 } }, empty: {}, none: null });
    expect(copyJson('text')).toBe('text');
  });
});
