// The debt-book move file: its canonical hash, the check's verdicts, and the move that always refuses.
import { describe, expect, test } from 'vitest';
import { canonicalJson, parseJsonKeepingReals, queryOne, RequestContext, sha256Hex, type Session } from '../../src/core';
import { moveDebtBookData, moveFileHash, verifyMoveFile } from '../../src/io';
import { failureOf } from '../helpers/failures';
import { openTestDatabase } from '../helpers/engine';

/**
 * The wording is part of the contract: the table of broken files below compares code and message
 * as a pair, so changing either text fails it.
 */
const HASH_BAD = 'Berkas pindahan rusak atau sudah diubah. Buat ulang berkas dari Tarvex Buku Utang.';
const SCHEMA_NEWER = 'Berkas ini dari Tarvex Buku Utang versi lebih baru. Perbarui Tarvex POS dulu.';

/** A move file's text with a correct hash over the members as written (numbers kept as their text). */
function moveFileText(body: string): string {
  // Keeping each number's text matters for the hash. 2.0 must not become 2, and
  // 12345678901234567890 lies above 2^53, so a plain JavaScript number would round it.
  const rest = parseJsonKeepingReals(body, { numberText: true }) as Record<string, unknown>;
  // The hash is taken before its own member goes in, so it covers everything except sha256. The
  // inserted text ends in a comma, so the body has to start with a brace and hold at least one
  // member.
  return body.replace(/^\{/, `{"sha256":"${moveFileHash(rest)}",`);
}

/**
 * Each value is here for a reason: 2.0 and the 20-digit integer lose their form in ordinary
 * parsing, and the slash and é are characters that some JSON writers escape.
 */
const BODY = '{"format":"tarvex-utang-move","schema":1,"book":{"name":"Toko Ani","total":2.0,"big":12345678901234567890},"tables":{"customers":[{"id":"c1","nama":"Ani/Budi é","n":1.5}]}}';
/**
 * Parses with the same option as moveFileText; otherwise the number texts would differ from the
 * ones that were hashed.
 */
const verdictOf = (text: string) => verifyMoveFile(parseJsonKeepingReals(text, { numberText: true }));

describe('canonicalJson', () => {
  test('sorted keys, compact, numbers as the rules write them, strings escaping only what must be', () => {
    // Capital A sorts before small a, so the order goes by character code and not by alphabet.
    // 1.50 loses its trailing zero while 2.0 keeps its own, and 1e21 gains a plus sign.
    const value = parseJsonKeepingReals('{ "b": [3, 2.0, 1.50, 1e21, 1e-7, 12345678901234567890], "a": "x\\"\\\\/\\u0001\\b\\t\\n\\f\\r\\u00e9", "A": null, "c": {"z": true, "y": false} }', { numberText: true });
    expect(canonicalJson(value)).toBe('{"A":null,"a":"x\\"\\\\/\\u0001\\b\\t\\n\\f\\ré","b":[3,2.0,1.5,1e+21,1e-7,12345678901234567890],"c":{"y":false,"z":true}}');
    // Ordinary JavaScript numbers go through as well, 5000 without a fraction. The lone surrogate
    // must come out escaped, because it has no valid UTF-8 form to hash.
    expect(canonicalJson({ n: 5000, r: 0.1, s: '\uD800' })).toBe('{"n":5000,"r":0.1,"s":"\\ud800"}');
    expect(sha256Hex(canonicalJson({}))).toBe(sha256Hex('{}'));
  });
});

describe('verifyMoveFile', () => {
  // Built in the describe body rather than in a test, because the rows of test.each below are
  // evaluated while the tests are being collected.
  const sound = moveFileText(BODY);

  test('a sound file passes, also with its members reordered and blanks between them', () => {
    expect(verdictOf(sound)).toEqual({ code: 'OK', message: null, ok: true });
    // Widens the separators, then moves format from behind the hash to the front. The global comma
    // replacement is harmless only because no string in BODY contains a comma.
    const spaced = sound.replace(/,/g, ' ,\n ').replace('"format":"tarvex-utang-move" ,\n ', '').replace('{', '{ "format" : "tarvex-utang-move",\n');
    expect(verdictOf(spaced).code).toBe('OK');
  });

  // Rows that edit the sound text keep the old hash and so fail on it. Rows that pass an edited
  // BODY through moveFileText carry a matching hash, so only the format or the schema can be what
  // refuses them. Schema must be the number written exactly as 1: the text "1", 1.0 and a missing
  // member all give SCHEMA_NEWER.
  test.each([
    ['a changed value', sound.replace('Toko Ani', 'Toko Anu'), 'HASH_BAD'],
    ['a changed key', sound.replace('"nama"', '"namx"'), 'HASH_BAD'],
    ['2.0 written 2', sound.replace('"total":2.0', '"total":2'), 'HASH_BAD'],
    ['a big integer one off', sound.replace('12345678901234567890', '12345678901234567891'), 'HASH_BAD'],
    ['the hash in upper case', sound.replace(/"sha256":"([0-9a-f]+)"/, (_m, hex: string) => `"sha256":"${hex.toUpperCase()}"`), 'HASH_BAD'],
    ['another format', moveFileText(BODY.replace('tarvex-utang-move', 'tarvex-kas-move')), 'HASH_BAD'],
    ['no hash', BODY, 'HASH_BAD'],
    ['not an object', '[1]', 'HASH_BAD'],
    ['schema 2', moveFileText(BODY.replace('"schema":1', '"schema":2')), 'SCHEMA_NEWER'],
    ['schema as text', moveFileText(BODY.replace('"schema":1', '"schema":"1"')), 'SCHEMA_NEWER'],
    ['schema 1.0', moveFileText(BODY.replace('"schema":1', '"schema":1.0')), 'SCHEMA_NEWER'],
    ['no schema', moveFileText(BODY.replace('"schema":1,', '')), 'SCHEMA_NEWER'],
  ])('%s: %s', (_name, text, code) => {
    const verdict = verdictOf(text);
    expect([verdict.code, verdict.message]).toEqual([code, code === 'HASH_BAD' ? HASH_BAD : SCHEMA_NEWER]);
  });
});

describe('moveDebtBookData', () => {
  const session = (systemRole: Session['systemRole'], permissions: string[]): Session => ({ userId: 'u1', name: 'U', username: 'u', systemRole, permissions: new Set(permissions) });
  const bytes = (text: string) => new TextEncoder().encode(text);

  test('refuses without finance.manage, then anyone but the owner, before reading the file', () => {
    const db = openTestDatabase();
    // These bytes are not JSON, so reading them first would give a verdict such as HASH_BAD.
    // FORBIDDEN therefore shows that the access checks come earlier.
    const run = (s: Session) => failureOf(() => moveDebtBookData(new RequestContext(db, s), bytes('not json')));
    // Being the owner does not stand in for the permission. The next case has the permission but
    // the wrong role, and its message tells the two refusals apart.
    expect(run(session('OWNER', [])).code).toBe('FORBIDDEN');
    const staff = run(session('ADMIN', ['finance.manage']));
    expect([staff.code, staff.message]).toEqual(['FORBIDDEN', 'Hanya pemilik toko yang bisa memindahkan data Buku Utang']);
  });

  test('the owner gets the verdict or NOT_POS, and nothing is written', () => {
    const db = openTestDatabase();
    const owner = new RequestContext(db, session('OWNER', ['finance.manage']));
    const before = queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM audit_logs');
    const codeOf = (data: Uint8Array) => failureOf(() => moveDebtBookData(owner, data)).code;
    // A sound file passes the check and is still refused, so NOT_POS also shows that the verdict
    // itself was OK.
    expect(codeOf(bytes(moveFileText(BODY)))).toBe('NOT_POS');
    expect(codeOf(bytes(moveFileText(BODY.replace('"schema":1', '"schema":2'))))).toBe('SCHEMA_NEWER');
    // An opening brace, a byte that never occurs in UTF-8, and a closing brace: a decoding failure
    // has to end as HASH_BAD, not as a raw decoder error. The unclosed brace after it does the
    // same for a parse failure.
    expect(codeOf(new Uint8Array([0x7b, 0xff, 0x7d]))).toBe('HASH_BAD');
    expect(codeOf(bytes('{'))).toBe('HASH_BAD');
    expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM audit_logs')).toEqual(before);
    // A refusal is thrown, so this makes sure that it leaves no transaction open on the
    // connection.
    expect(db.transactionDepth).toBe(0);
  });
});
