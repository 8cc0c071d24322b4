// The canonical JSON text that fingerprints are made of.
import { describe, expect, test } from 'vitest';
import { canonicalJson, JsonReal, parseJsonKeepingReals, sha256Hex } from '../../src/core';

describe('canonicalJson', () => {
  // Keys sort by UTF-16 code unit, not by code point: the emoji's first unit d83d comes before
  // ffff although its code point is higher. Negative zero is written as 0, and a lone surrogate is
  // escaped so that the text stays valid.
  test.each([
    [{ b: 1, a: [true, null, 'x'], B: { d: 1, c: 2 } }, '{"B":{"c":2,"d":1},"a":[true,null,"x"],"b":1}'],
    [{ '\u00e9': 1, z: 2, '\ud83d\ude00': 3, '\uffff': 4 }, '{"z":2,"\u00e9":1,"\ud83d\ude00":3,"\uffff":4}'],
    [[1e21, -0, 0.1, 1e-7, 123456789012], '[1000000000000000000000,0,0.1,1e-7,123456789012]'],
    [new JsonReal(2), '2.0'],
    [new JsonReal(2.5), '2.5'],
    ['a"b\\c/\u00e9\b\t\n\f\r\u0001\u001f\ud800', '"a\\"b\\\\c/\u00e9\\b\\t\\n\\f\\r\\u0001\\u001f\\ud800"'],
    [new Map([['b', 1], ['a', 2]]), '{"a":2,"b":1}'],
    [{}, '{}'],
    [[], '[]'],
  ])('%# %j', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  test('"2.0" read by the core reader stays apart from 2, so the fingerprints differ', () => {
    const real = canonicalJson(parseJsonKeepingReals('{ "b": 2.0, "a": 2 }'));
    expect(real).toBe('{"a":2,"b":2.0}');
    // JSON.parse turns 2.0 into plain 2 and loses the difference, which is why text to be
    // fingerprinted goes through parseJsonKeepingReals.
    expect(sha256Hex(real)).not.toBe(sha256Hex(canonicalJson(JSON.parse('{ "b": 2.0, "a": 2 }'))));
  });

  test.each([
    [Number.NaN], [Number.POSITIVE_INFINITY], [new JsonReal(Number.NEGATIVE_INFINITY)], [new Map([[1, 'a']])], [undefined], [() => 1], [new Date(0)],
  ])('refuses %s', (value) => {
    expect(() => canonicalJson(value)).toThrow(TypeError);
  });
});
