// The shared configuration document and the two setting readers that lean on it.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import {
  JsonReal, billingConfig, jsonMapList, jsonStringList, lesConfig, lesDrafts, parseJsonKeepingReals, settingSet, sharedConfig, tripServiceSettings,
} from '../../src/core';
import { LoyaltySettings } from '../../src/catalog';
import { CONFIG_ASSET, CONFIG_KEYS_SOURCE, configAssetText, configKeysText } from '../../scripts/generate-assets';
import { openTestDatabase } from '../helpers/engine';
import { execSql } from '../../src/core';

describe('shared configuration', () => {
  test('the embedded document is exactly the join of its section files (run npm run assets)', () => {
    // Editing a section file without regenerating the embedded document fails here.
    expect(readFileSync(CONFIG_ASSET, 'utf8')).toBe(configAssetText());
  });

  test('the typed permission keys and system roles are those of the configuration (run npm run assets)', () => {
    expect(readFileSync(CONFIG_KEYS_SOURCE, 'utf8')).toBe(configKeysText());
  });

  test('the sections the core reads are objects; roles and permissions agree', () => {
    expect(lesDrafts()).toMatchObject({ status: 'DRAF', pending: [] });
    // The identity check shows that lesDrafts hands out the section itself and not a copy, so a
    // caller that changed it would change it for everyone.
    expect(lesConfig().drafts).toBe(lesDrafts());
    expect(billingConfig()).toMatchObject({ setting: 'billing' });
    const config = sharedConfig();
    const all = config.allPermissions as string[];
    expect(all).toHaveLength(43);
    // Both sides are sorted because only the set of keys matters here. The role names below are
    // compared in order.
    expect(Object.keys(config.permissions as object).sort()).toEqual([...all].sort());
    const roles = config.roles as Record<string, { label: string; permissions: string[] }>;
    expect(Object.keys(roles)).toEqual(['OWNER', 'ADMIN', 'SUPERVISOR', 'MANAGER', 'CASHIER', 'GUDANG', 'PELAYAN', 'PETUGAS']);
    // A role may grant only keys from the full list, so a misspelt permission in a role fails
    // here.
    for (const role of Object.values(roles)) for (const key of role.permissions) expect(all).toContain(key);
  });
});

describe('JSON with reals kept apart', () => {
  test('integers stay numbers, written reals become JsonReal, the rest decodes as JSON.parse does', () => {
    // A fraction or an exponent makes a number a real, so 1e3 becomes JsonReal(1000) while 5000
    // stays a number. Digits inside a string are left alone.
    const text = '{"a": 5000, "b": 5000.0, "c": [1e3, -2, "x\\"y", true, null, {"d": 0.5}], "e": "5000.0"}';
    const decoded = parseJsonKeepingReals(text) as Record<string, unknown>;
    expect(decoded.a).toBe(5000);
    expect(decoded.b).toEqual(new JsonReal(5000));
    expect(decoded.c).toEqual([new JsonReal(1000), -2, 'x"y', true, null, { d: new JsonReal(0.5) }]);
    expect(decoded.e).toBe('5000.0');
    // In order: an unclosed object, a trailing comma, a leading zero, a missing colon, an unclosed
    // string and a second value after the first.
    for (const bad of ['{', '[1,]', '01', '{"a" 1}', '"open', '1 2']) expect(() => parseJsonKeepingReals(bad)).toThrow(SyntaxError);
  });
});

describe('decoded JSON lists', () => {
  test('text items, and maps copied', () => {
    // Items that are not text are dropped, not converted, and the order of the rest is kept.
    expect(jsonStringList(['a', 1, null, 'b', ['c']])).toEqual(['a', 'b']);
    expect(jsonStringList({ a: 'b' })).toEqual([]);
    expect(jsonStringList(null)).toEqual([]);
    const list = [{ a: 1 }, { b: 'x' }];
    const maps = jsonMapList(list);
    expect(maps).toEqual(list);
    expect(maps[0]).not.toBe(list[0]);
    // The text '[]' is not decoded; anything but a real list gives an empty result. A list with a
    // wrong item throws instead, unlike jsonStringList, which skips it.
    expect(jsonMapList('[]')).toEqual([]);
    expect(() => jsonMapList([{ a: 1 }, 'b'])).toThrow(TypeError);
  });
});

describe('loyalty settings', () => {
  function load(value: string | null) {
    const db = openTestDatabase();
    // A null value writes no row, which stands for a shop that never saved the setting.
    if (value !== null) execSql(db, "INSERT INTO settings VALUES ('loyalty', ?, 'x')", [value]);
    return LoyaltySettings.load({ db });
  }
  const defaults = load(null);

  test('the default set, with its three tiers', () => {
    expect(defaults).toMatchObject({ enabled: false, earnPerRupiah: 10000, minSpend: 0, redeemValue: 100, minRedeem: 10, expiryMonths: 12 });
    expect(defaults.tiers.map((t) => [t.key, t.name, t.minSpendYear, t.multiplierBps])).toEqual([
      ['SILVER', 'Silver', 0, 10000],
      ['GOLD', 'Gold', 5000000, 12500],
      ['PLATINUM', 'Platinum', 15000000, 15000],
    ]);
  });

  // One bad field discards the whole stored document, even the valid "enabled": true beside it.
  // 5000.0 is refused because the reader keeps it as a real and not an integer, and a tier that
  // lacks its amounts is refused as well.
  test.each([
    ['{"enabled": true, "earnPerRupiah": 0}'],
    ['{"enabled": true, "earnPerRupiah": 5000.0}'],
    ['{"enabled": "yes"}'],
    ['{"enabled": true, "tiers": [{"key": "A", "name": "A"}]}'],
    ['{"enabled": true, "tiers": "gold"}'],
    ['{"enabled": true, "expiryMonths": -1}'],
    ['[1, 2]'],
    ['not json'],
  ])('%s gives the whole default set', (stored) => {
    expect(load(stored)).toEqual(defaults);
  });

  test('enabled alone keeps every other default; valid tiers are read with their keys normalised', () => {
    expect(load('{"enabled": true}')).toEqual({ ...defaults, enabled: true });
    // The key is trimmed and upper-cased, and its run of spaces becomes one underscore, giving
    // VIP_GOLD; the name is only trimmed. Stored tiers replace the three default ones, and fields
    // left out of a tier or its voucher are filled in.
    const custom = load('{"enabled": true, "minSpend": 50000, "tiers": [{"key": " vip  gold ", "name": " VIP ", "minSpendYear": 1, "multiplierBps": 20000, "birthdayVoucher": {"kind": "PERCENT", "value": 1000}}]}');
    expect(custom.minSpend).toBe(50000);
    expect(custom.tiers).toEqual([
      { key: 'VIP_GOLD', name: 'VIP', minSpendYear: 1, multiplierBps: 20000, discountBps: 0, birthdayPoints: 0,
        birthdayVoucher: { kind: 'PERCENT', value: 1000, maxDiscount: null, minSpend: 0, validDays: 30 } },
    ]);
  });
});

describe('trip-service settings', () => {
  // Unlike the loyalty settings, each field falls back on its own: NONE is kept although its
  // minimum of 0 is dropped. The mode must match in capitals, and 500.0 is refused as a real.
  test.each([
    [null, { mode: 'BOTH', freeFeeMinTotal: undefined }],
    ['{"mode": "pickup"}', { mode: 'BOTH', freeFeeMinTotal: undefined }],
    ['{"mode": "PICKUP", "freeFeeMinTotal": 50000}', { mode: 'PICKUP', freeFeeMinTotal: 50000 }],
    ['{"mode": "NONE", "freeFeeMinTotal": 0}', { mode: 'NONE', freeFeeMinTotal: undefined }],
    ['{"freeFeeMinTotal": 500.0}', { mode: 'BOTH', freeFeeMinTotal: undefined }],
    ['broken', { mode: 'BOTH', freeFeeMinTotal: undefined }],
  ])('stored %s', (stored, expected) => {
    const db = openTestDatabase();
    if (stored !== null) execSql(db, "INSERT INTO settings VALUES ('laundry.trips', ?, 'x')", [stored]);
    expect(tripServiceSettings(db)).toEqual(expected);
  });

  test('settingSet writes what the reader reads', () => {
    const db = openTestDatabase();
    // Going through settingSet, and not a raw insert, ties the writer's key and JSON form to what
    // the reader expects.
    settingSet(db, 'laundry.trips', { mode: 'DELIVERY' }, 'x');
    expect(tripServiceSettings(db).mode).toBe('DELIVERY');
  });
});
