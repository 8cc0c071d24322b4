// The late fee of an invoice on a day: grace, modes, cap, freezing and waivers.
import { describe, expect, test } from 'vitest';
import { lateFeeFor, parseLateFeeRule, waivedLateFeeTotal, type LateFeePayment } from '../../src/billing';

/**
 * The cap of 100,000 is reached on the tenth late day; from then on the fee stays put.
 */
const perDay = parseLateFeeRule({ mode: 'PER_DAY', amount_idr: 10_000, cap_idr: 100_000 });
const once = parseLateFeeRule({ mode: 'ONCE', amount_idr: 25_000 });
/**
 * 250 basis points are 2.5 percent, so a base of 1,000,000 gives 25,000.
 */
const percent = parseLateFeeRule({ mode: 'PERCENT', bps: 250 });

describe('lateFeeFor', () => {
  // The invoice is due on 10 January with 3 grace days, so the 13th is still free and the 14th is
  // late day 1. Counting both ends, 14 January to 28 February is 18 + 28 = 46 days, or 460,000
  // before the cap. For rounding, 2.5 percent of 1,000,002 is 25,000.05 and of 1,000,020 is
  // 25,000.5, which goes up to 25,001.
  test.each([
    { name: 'last grace day: nothing', today: '2025-01-13', rule: perDay, base: 500_000, days: 0, fee: 0 },
    { name: 'first late day', today: '2025-01-14', rule: perDay, base: 500_000, days: 1, fee: 10_000 },
    { name: '46 days are capped', today: '2025-02-28', rule: perDay, base: 500_000, days: 46, fee: 100_000 },
    { name: 'ONCE on the last grace day', today: '2025-01-13', rule: once, base: 500_000, days: 0, fee: 0 },
    { name: 'ONCE whatever the days', today: '2025-03-30', rule: once, base: 500_000, days: 76, fee: 25_000 },
    { name: 'PERCENT of a round base', today: '2025-01-20', rule: percent, base: 1_000_000, days: 7, fee: 25_000 },
    { name: 'PERCENT rounds .05 down', today: '2025-01-20', rule: percent, base: 1_000_002, days: 7, fee: 25_000 },
    { name: 'PERCENT rounds halves away', today: '2025-01-20', rule: percent, base: 1_000_020, days: 7, fee: 25_001 },
    { name: 'PERCENT without late days', today: '2025-01-12', rule: percent, base: 1_000_000, days: 0, fee: 0 },
    { name: 'OFF', today: '2025-02-28', rule: parseLateFeeRule(null), base: 500_000, days: 46, fee: 0 },
    { name: 'unknown mode', today: '2025-02-28', rule: parseLateFeeRule({ mode: 'WEEKLY', amount_idr: 1 }), base: 500_000, days: 46, fee: 0 },
  ])('$name', ({ today, rule, base, days, fee }) => {
    const result = lateFeeFor(today, '2025-01-10', 3, [], base, rule, 0);
    // With a rule that charges nothing, the late days and the start date are still reported; only
    // the amount is 0.
    expect(result).toEqual({ days, startsOn: '2025-01-14', frozenOn: null, amountIdr: fee });
  });

  test('the late days stop at the date the payments reached the base', () => {
    const payments: LateFeePayment[] = [
      { amount: 200_000, date: '2025-01-25' },
      { amount: 300_000, date: '2025-01-20' },
      { amount: 200_000, date: '2025-01-15' },
      { amount: -200_000, date: '2025-02-01' },
    ];
    // Sorted by date the total reaches 500000 on the 20th; later payments and the correction do not move it.
    const result = lateFeeFor('2025-03-01', '2025-01-10', 0, payments, 500_000, parseLateFeeRule({ mode: 'PER_DAY', amount_idr: 1_000 }), 0);
    // Without grace the count starts on the 11th, and the 11th to the 20th is 10 days at 1,000.
    // Counting on to 1 March would give 50 days.
    expect(result).toMatchObject({ days: 10, frozenOn: '2025-01-20', amountIdr: 10_000 });
  });

  test('waivers come off the fee, never below 0', () => {
    const rule = parseLateFeeRule({ mode: 'ONCE', amount_idr: 20_000 });
    expect(lateFeeFor('2025-02-01', '2025-01-10', 0, [], 100_000, rule, 5_000).amountIdr).toBe(15_000);
    expect(lateFeeFor('2025-02-01', '2025-01-10', 0, [], 100_000, rule, 50_000).amountIdr).toBe(0);
  });
});

describe('waivedLateFeeTotal', () => {
  // JSON that is not a list counts as no waiver, and an entry without an amount adds nothing, so
  // the last row is 5,000 + 2,500.
  test.each([
    [null, 0],
    ['{"amount":5}', 0],
    ['[{"amount":5000,"reason":"sakit"},{"reason":"tanpa nominal"},{"amount":2500}]', 7_500],
  ])('%s gives %d', (json, total) => {
    expect(waivedLateFeeTotal({ late_fee_waived_json: json })).toBe(total);
  });
});
