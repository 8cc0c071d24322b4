// The invoice planner: periods, rent with proration, fees on their cycles,
// reliefs, app lines, ids and numbers; and its calendar helpers.
import { describe, expect, test } from 'vitest';
import { applyBps, stableId, type JsonObject } from '../../src/core';
import { billingPeriods, dateInMonth, daysInMonth, feeDueInPeriod, monthIndex, parseIsoDate, planInvoices, planPeriodLines, reliefAmount, type BillScheduleHead, type DatedTerms, type PlannedInvoice, type PlannedLine } from '../../src/billing';

/**
 * The schedule id is 'sch-1' in each head built here, and the id test hashes that literal, so
 * changing it breaks the expected stable ids. An end of null leaves the horizon as the only limit.
 */
const head = (startOn: string, endOn: string | null = null, numberBase = 'L1A2B3'): BillScheduleHead => ({ scheduleId: 'sch-1', numberBase, startOn, endOn });
/**
 * Keeps the rows in argument order. That order stands for the order of recording, which decides
 * the terms in force, so do not sort the rows by date.
 */
const rows = (...list: [string, JsonObject][]): DatedTerms[] => list.map(([effectiveOn, terms]) => ({ effectiveOn, terms }));
/**
 * The extra keys are spread last, so an extra `due` replaces the whole map: rule and day must be
 * given again beside whatever it adds.
 */
const fixedDay = (day: number, rent: JsonObject, extra: JsonObject = {}): JsonObject => ({ rent, due: { rule: 'FIXED_DAY', day }, ...extra });
const followStart = (rent: JsonObject, extra: JsonObject = {}): JsonObject => ({ rent, due: { rule: 'FOLLOW_START' }, ...extra });

/**
 * Reduces an invoice to its dates and lines, so that whole lists can be compared exactly without
 * spelling out ids, numbers and units, which have their own checks.
 */
const brief = (invoice: PlannedInvoice) => ({
  period: invoice.period, from: invoice.periodFrom, to: invoice.periodTo, due: invoice.dueOn,
  lines: invoice.lines.map((l) => [l.label, l.amountIdr, l.detail]),
});

/**
 * Plans with one terms row effective on the start itself, so that row is in force for every period
 * and the fallback for an early start never comes into play.
 */
function plan(startOn: string, terms: JsonObject, horizon: string, endOn: string | null = null, appLines: PlannedLine[] = []) {
  return planInvoices(head(startOn, endOn), rows([startOn, terms]), horizon, appLines);
}

describe('calendar helpers', () => {
  test('days of a month, clamped dates past December, month indexes, bps', () => {
    // Month 13 of 2024 counts as January 2025, hence 31 days; the two Februaries tell a leap year
    // from a common one.
    expect([daysInMonth(2023, 2), daysInMonth(2024, 2), daysInMonth(2024, 12), daysInMonth(2024, 13)]).toEqual([28, 29, 31, 31]);
    // Month 14 of 2024 is February 2025, where day 31 clamps to 28. Month 0 goes the other way, to
    // December 2023.
    expect(dateInMonth(2024, 14, 31)).toBe('2025-02-28');
    expect(dateInMonth(2024, 0, 15)).toBe('2023-12-15');
    // The index is year * 12 + month - 1, so 2024 * 12 + 2 = 24290. A day part is ignored, which
    // lets a full date and its month be compared.
    expect(monthIndex('2024-03')).toBe(24290);
    expect(monthIndex('2024-03-15')).toBe(24290);
    // Halves round away from zero: 500.5 gives 501 and -500.5 gives -501, where a plain Math.round
    // would give -500. The last case is 0.9999, rounded up to 1.
    expect([applyBps(1_001, 5_000), applyBps(-1_001, 5_000), applyBps(150_000, 2_500), applyBps(3, 3_333)]).toEqual([501, -501, 37_500, 1]);
  });

  test('parseIsoDate splits at "-" into integers and fails on anything else', () => {
    // The month needs no leading zero, since the parts are read as integers and not matched
    // against a fixed width.
    expect(parseIsoDate('2024-1-05')).toEqual({ year: 2024, month: 1, day: 5 });
    // In turn: two parts, a part with a letter, another separator, four parts, and no text.
    for (const bad of ['2024-01', '2024-01-0x', '2024/01/05', '2024-01-05-1', '']) expect(() => parseIsoDate(bad)).toThrow(SyntaxError);
  });
});

describe('billing periods', () => {
  const first = (start: string, rule: string, day: number, n: number) => {
    const out = [];
    // billingPeriods takes no end, so the caller has to stop the loop. The length is checked after
    // the push, so n must be at least 1.
    for (const period of billingPeriods(parseIsoDate(start), rule, day)) {
      out.push(period);
      if (out.length === n) break;
    }
    return out;
  };

  test('a fixed day on the 31st clamps to each month, FOLLOW_START from the 31st too', () => {
    // The clamp does not stick: after 29 February comes 31 March, not 29 March. Each date must
    // therefore be made from the wanted day and not from the previous date.
    expect(first('2024-01-31', 'FIXED_DAY', 31, 4).map((p) => p.start)).toEqual(['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30']);
    // The day passed here is 1 and has no effect, as this rule takes its day from the start date.
    expect(first('2024-01-31', 'FOLLOW_START', 1, 4).map((p) => p.start)).toEqual(['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30']);
  });

  test('before the fixed day the first period carries a move-in; after it a partial period comes first', () => {
    // The 10th lies before the 25th, so the days up to the 24th are no period of their own. They
    // hang on the first whole period as its move-in date.
    expect(first('2024-01-10', 'FIXED_DAY', 25, 2)).toEqual([
      { start: '2024-01-25', nextStart: '2024-02-25', moveIn: '2024-01-10', partial: false },
      { start: '2024-02-25', nextStart: '2024-03-25', moveIn: null, partial: false },
    ]);
    // The 25th of January has passed by the 28th, so the first period starts on the start date and
    // runs short, up to 25 February.
    expect(first('2024-01-28', 'FIXED_DAY', 25, 2)).toEqual([
      { start: '2024-01-28', nextStart: '2024-02-25', moveIn: null, partial: true },
      { start: '2024-02-25', nextStart: '2024-03-25', moveIn: null, partial: false },
    ]);
  });
});

describe('planInvoices: rent', () => {
  // 3,100,000 over a month of 31 days is 100,000 a day, so the prorated amounts below can be read
  // straight off the number of days.
  const rent = (extra: JsonObject = {}) => ({ monthly_idr: 3_100_000, ...extra });

  test('fixed day 25 from the 10th with prorate in: the move-in days, then the whole month, on one invoice', () => {
    const { invoices, errorCode } = plan('2024-01-10', fixedDay(25, rent({ prorate_in: true })), '2024-02-25');
    expect(errorCode).toBeNull();
    // The 10th to the 24th is 15 days, so 15 * 100,000 = 1,500,000. The invoice spans the move-in
    // days as well as the whole period, and falls due on the move-in date, not on the 25th.
    expect(invoices.map(brief)).toEqual([
      {
        period: '2024-01', from: '2024-01-10', to: '2024-02-24', due: '2024-01-10',
        lines: [['Sewa kamar (15 hari)', 1_500_000, { days: 15, prorate: true }], ['Sewa kamar', 3_100_000, null]],
      },
      { period: '2024-02', from: '2024-02-25', to: '2024-03-24', due: '2024-02-25', lines: [['Sewa kamar', 3_100_000, null]] },
    ]);
    // These terms set no draft days, grace days or late rule, so the fallbacks show: the draft
    // five days before the due date, 3 days of grace, and no late fee.
    expect(invoices[0]).toMatchObject({ draftOn: '2024-01-05', graceDays: 3, lateRule: { mode: 'OFF' }, number: 'L1A2B3-2401' });
    // Quantities are in thousandths, so 1000 is one unit. The prorated sum is the unit price of
    // that single unit, not a day rate times 15.
    expect(invoices[0].lines[0]).toMatchObject({ kind: 'RENT', code: 'RENT', qtyMilli: 1000, unitPriceIdr: 1_500_000, fixedIdr: 0 });
  });

  test('without prorate in the move-in days cost a whole month', () => {
    const { invoices } = plan('2024-01-10', fixedDay(25, rent()), '2024-01-10');
    // The 15 days are still recorded in the detail, but the label leaves them out and the price is
    // not cut, so this first invoice comes to 6,200,000.
    expect(brief(invoices[0]).lines).toEqual([['Sewa kamar', 3_100_000, { days: 15, prorate: false }], ['Sewa kamar', 3_100_000, null]]);
  });

  test('a start after the fixed day gives a partial first period', () => {
    const { invoices } = plan('2024-01-28', fixedDay(25, rent({ prorate_in: true })), '2024-02-25');
    // Four days of January and 24 of February make 28, all charged at January's rate of 100,000 a
    // day. The period is named after the month it starts in.
    expect(invoices.map(brief)).toEqual([
      { period: '2024-01', from: '2024-01-28', to: '2024-02-24', due: '2024-01-28', lines: [['Sewa kamar (28 hari)', 2_800_000, { days: 28, prorate: true }]] },
      { period: '2024-02', from: '2024-02-25', to: '2024-03-24', due: '2024-02-25', lines: [['Sewa kamar', 3_100_000, null]] },
    ]);
  });

  test('a partial first period does not advance the period count', () => {
    // Only a rule other than the two known ones cuts fixed-day periods with a longer period.
    const terms = { rent: { monthly_idr: 0, period_months: 2, period_price_idr: 6_000_000 }, due: { day: 25 } };
    const { invoices } = plan('2024-01-28', terms, '2024-04-25');
    // The count starts at 0 on 25 February, which bills; 25 March is 1 and has no lines, hence no
    // invoice; 25 April is 2 and bills again. Had the partial period counted, the price would have
    // fallen on 25 March. The partial period keeps its rent line even at 0.
    expect(invoices.map((i) => [i.periodFrom, i.lines.map((l) => [l.label, l.amountIdr])])).toEqual([
      ['2024-01-28', [['Sewa kamar', 0]]],
      ['2024-02-25', [['Sewa 2 bulan', 6_000_000]]],
      ['2024-04-25', [['Sewa 2 bulan', 6_000_000]]],
    ]);
  });

  test('a longer period bills its price when the count comes round', () => {
    const quarterly = followStart({ monthly_idr: 0, period_months: 3, period_price_idr: 9_000_000 });
    // Periods remain monthly underneath and the price falls on counts 0, 3 and 6. The period
    // starting on 31 August is within the horizon but has count 7, so it gives no invoice.
    const { invoices } = plan('2024-01-31', quarterly, '2024-08-31');
    expect(invoices.map((i) => [i.periodFrom, i.lines.map((l) => [l.label, l.amountIdr, l.detail])])).toEqual([
      ['2024-01-31', [['Sewa 3 bulan', 9_000_000, { months: 3 }]]],
      ['2024-04-30', [['Sewa 3 bulan', 9_000_000, { months: 3 }]]],
      ['2024-07-31', [['Sewa 3 bulan', 9_000_000, { months: 3 }]]],
    ]);
  });

  test('prorate out cuts the last period at the end date; nothing after it', () => {
    const { invoices } = plan('2024-03-05', followStart(rent({ prorate_out: true })), '2024-12-31', '2024-05-20');
    // The end date itself is charged: 5 to 20 May is 16 days at 100,000. The horizon reaches
    // December, so it is the end date that stops the plan here.
    expect(invoices.map(brief)).toEqual([
      { period: '2024-03', from: '2024-03-05', to: '2024-04-04', due: '2024-03-05', lines: [['Sewa kamar', 3_100_000, null]] },
      { period: '2024-04', from: '2024-04-05', to: '2024-05-04', due: '2024-04-05', lines: [['Sewa kamar', 3_100_000, null]] },
      { period: '2024-05', from: '2024-05-05', to: '2024-05-20', due: '2024-05-05', lines: [['Sewa kamar (16 hari)', 1_600_000, { days: 16, prorate: true }]] },
    ]);
  });

  test('a period starting on the horizon is planned, the next day\'s is not', () => {
    const terms = followStart(rent());
    // Only the start of a period is held against the horizon. The one from 5 March runs into April
    // and is still planned whole.
    expect(plan('2024-01-05', terms, '2024-03-05').invoices.map((i) => i.period)).toEqual(['2024-01', '2024-02', '2024-03']);
    expect(plan('2024-01-05', terms, '2024-03-04').invoices.map((i) => i.period)).toEqual(['2024-01', '2024-02']);
  });

  test('FIXED_DAY with a period over one month plans nothing and says so', () => {
    // The refusal comes back as a code and is not thrown. The price is 1 rather than 0, so the
    // empty list cannot be mistaken for a plan with nothing to bill.
    expect(plan('2024-01-05', fixedDay(5, { monthly_idr: 0, period_months: 2, period_price_idr: 1 }), '2024-12-31')).toEqual({
      invoices: [], errorCode: 'FIXED_DAY_MULTI',
    });
  });

  test('no rent and no other lines: no invoice', () => {
    // A whole period with rent 0 gets no rent line, unlike the partial one above, and a period
    // without lines gives no invoice.
    expect(plan('2024-01-10', fixedDay(10, { monthly_idr: 0 }), '2024-12-31').invoices).toEqual([]);
  });
});

describe('planInvoices: terms over time', () => {
  test('the due rule and fixed day stay those at the start; amounts, draft and grace days, late rule follow each period', () => {
    const first = fixedDay(10, { monthly_idr: 1_000_000 }, { due: { rule: 'FIXED_DAY', day: 10, draft_days_before: 2 } });
    // Rule and day differ from the first row on purpose: if they were followed, the later periods
    // would move off the 10th.
    const later = { rent: { monthly_idr: 1_200_000 }, due: { rule: 'FOLLOW_START', day: 20, draft_days_before: 7 }, grace_days: 1, late: { mode: 'DAILY', amount_idr: 5_000 } };
    const { invoices } = planInvoices(head('2024-01-10'), rows(['2024-01-10', first], ['2024-02-01', later]), '2024-03-10', []);
    // The January draft is 2 days ahead, on the 8th; from February it is 7 days ahead, on the 3rd.
    // The grace of 3 in January is the fallback, as the first row sets none.
    expect(invoices.map((i) => [i.periodFrom, i.draftOn, i.graceDays, i.lateRule, i.lines[0].amountIdr])).toEqual([
      ['2024-01-10', '2024-01-08', 3, { mode: 'OFF' }, 1_000_000],
      ['2024-02-10', '2024-02-03', 1, { mode: 'DAILY', amount_idr: 5_000 }, 1_200_000],
      ['2024-03-10', '2024-03-03', 1, { mode: 'DAILY', amount_idr: 5_000 }, 1_200_000],
    ]);
  });

  test('a start before every terms row plans with the first row recorded; no terms at all is refused', () => {
    const terms = fixedDay(10, { monthly_idr: 500_000 });
    // The only row takes effect on 1 March, after both planned periods, so no terms are in force
    // for either and the first row steps in.
    const { invoices } = planInvoices(head('2024-01-10'), rows(['2024-03-01', terms]), '2024-02-10', []);
    expect(invoices.map((i) => [i.periodFrom, i.lines[0].amountIdr])).toEqual([['2024-01-10', 500_000], ['2024-02-10', 500_000]]);
    expect(() => planInvoices(head('2024-01-10'), [], '2024-02-10', [])).toThrow(expect.objectContaining({ code: 'NOT_FOUND' }));
  });
});

describe('planPeriodLines: fees, add-ons, reliefs, app lines', () => {
  // An interval counts from `from`, or else from the schedule's first month: 2, 5, 8, 11 for three
  // months. Listed months are calendar months, so January is due even before the schedule begins;
  // with `from` of April, March drops out and September stays. An interval of 0 acts as 1.
  test.each([
    [{ every_months: 3 }, ['2024-02', '2024-05', '2024-08', '2024-11']],
    [{ months: [1, 7] }, ['2024-01', '2024-07']],
    [{ from: '2024-04', every_months: 2 }, ['2024-04', '2024-06', '2024-08', '2024-10', '2024-12']],
    [{ from: '2024-04', months: [3, 9] }, ['2024-09']],
    [{ every_months: 0 }, ['2024-02', '2024-03', '2024-04', '2024-05', '2024-06', '2024-07', '2024-08', '2024-09', '2024-10', '2024-11', '2024-12']],
  ])('a cycle %j on a schedule from 2024-02 falls due in %j of 2024', (cycle, dueMonths) => {
    const months = Array.from({ length: 12 }, (_, i) => `2024-${String(i + 1).padStart(2, '0')}`);
    expect(months.filter((period) => feeDueInPeriod({ code: 'K', cycle }, period, '2024-02'))).toEqual(dueMonths);
  });

  test('units per UNIT, PERSON or qty; a fee with no unit is left out', () => {
    const terms: JsonObject = {
      fees: [
        { code: 'KEB', label: 'Biaya kebersihan', amount_idr: 50_000, per: 'PERSON' },
        { code: 'AIR', amount_idr: 20_000 },
        { code: 'PARKIR', label: 'Parkir', amount_idr: 10_000, per: 'SLOT', qty: 2 },
        { code: 'NOL', amount_idr: 10_000, per: 'SLOT', qty: 0 },
        'not a fee',
      ],
    };
    // The 3 is the number of persons, so the PERSON fee bills 3 * 50,000. A fee without `per` is
    // one unit, and one without a label shows its code. Entries that are no map are skipped.
    expect(planPeriodLines(terms, '2024-01', 3, '2024-01', []).map((l) => [l.kind, l.code, l.label, l.qtyMilli, l.unitPriceIdr, l.amountIdr])).toEqual([
      ['FEE', 'FEE:KEB', 'Biaya kebersihan', 3000, 50_000, 150_000],
      ['FEE', 'FEE:AIR', 'AIR', 1000, 20_000, 20_000],
      ['FEE', 'FEE:PARKIR', 'Parkir', 2000, 10_000, 20_000],
    ]);
    // With no persons the PERSON fee has no units and drops out, just like the fee with qty 0.
    expect(planPeriodLines(terms, '2024-01', 0, '2024-01', []).map((l) => l.code)).toEqual(['FEE:AIR', 'FEE:PARKIR']);
  });

  test('only the first relief of a fee counts, even when its months miss the period; lines come fees, add-ons, reliefs, app lines', () => {
    const terms: JsonObject = {
      fees: [{ code: 'KEB', label: 'Biaya kebersihan', amount_idr: 150_000 }, { code: 'AIR', label: 'Air', amount_idr: 40_000 }],
      addons: [{ code: 'AC', label: 'AC', amount_idr: 100_000 }],
      relief: [
        { code: 'AIR', mode: 'FREE', from: '2024-05' },
        { code: 'KEB', mode: 'PERCENT', bps: 2_500, reason_id: 'r-1' },
        { code: 'AIR', mode: 'FREE' },
      ],
    };
    // Quantity 4000 and fixed 7 are there to be dropped: an app line is billed as one unit at its
    // unit price, 300,000 and not 1,200,007.
    const app: PlannedLine = {
      period: '2024-03', kind: 'FEE', code: 'LES:X', label: 'SPP Budi', qtyMilli: 4000, unitPriceIdr: 300_000, fixedIdr: 7, refType: 'les_enrollment', refId: 'e-1', detail: { sessions: 4 },
    };
    // Dated a month later, so it must not show up among the March lines.
    const other: PlannedLine = { ...app, period: '2024-04' };
    const lines = planPeriodLines(terms, '2024-01', 1, '2024-03', [app, other]);
    // The first AIR relief starts in May and misses March, yet it still hides the FREE one further
    // down, so Air stays at 40,000 with no discount. KEB loses 25 % of 150,000, which is 37,500.
    expect(lines.map((l) => [l.kind, l.code, l.label, l.amountIdr, l.detail])).toEqual([
      ['FEE', 'FEE:KEB', 'Biaya kebersihan', 150_000, null],
      ['FEE', 'FEE:AIR', 'Air', 40_000, null],
      ['ADDON', 'ADDON:AC', 'AC', 100_000, null],
      ['DISCOUNT', 'RELIEF:KEB', 'Keringanan biaya kebersihan', -37_500, { relief: 'PERCENT', reasonId: 'r-1' }],
      ['FEE', 'LES:X', 'SPP Budi', 300_000, { sessions: 4 }],
    ]);
    expect(lines[3]).toMatchObject({ qtyMilli: 1000, unitPriceIdr: -37_500 });
    expect(lines[4]).toMatchObject({ qtyMilli: 1000, unitPriceIdr: 300_000, fixedIdr: 0, refType: 'les_enrollment', refId: 'e-1' });
  });

  // A relief never takes more than the fee: 200,000 and 200 % both stop at 150,000. A missing
  // amount or an unknown mode takes 0 instead of failing.
  test.each([
    [{ mode: 'FREE' }, 150_000],
    [{ mode: 'AMOUNT', amount_idr: 200_000 }, 150_000],
    [{ mode: 'AMOUNT', amount_idr: 20_000 }, 20_000],
    [{ mode: 'AMOUNT' }, 0],
    [{ mode: 'PERCENT', bps: 2_500 }, 37_500],
    [{ mode: 'PERCENT', bps: 20_000 }, 150_000],
    [{ mode: 'OTHER' }, 0],
  ])('relief %j on 150,000 takes %i', (relief, expected) => {
    expect(reliefAmount(relief, 150_000)).toBe(expected);
  });
});

describe('planInvoices: ids and numbers', () => {
  test('lines of one code count n from 1; the number is the cleaned base and yyMM', () => {
    const app = (label: string): PlannedLine => ({
      period: '2025-01', kind: 'FEE', code: 'LES:SPP', label, qtyMilli: 1000, unitPriceIdr: 100_000, fixedIdr: 0, refType: null, refId: null, detail: null,
    });
    // Rent of 0 adds no line, so the two app lines are the only ones and their numbering can be
    // seen alone.
    const { invoices } = planInvoices(
      head('2025-01-10', null, 'L-1a'), rows(['2025-01-10', fixedDay(10, { monthly_idr: 0 })]), '2025-01-31', [app('Ani'), app('Budi')],
    );
    const id = stableId('bill-inv|sch-1|2025-01');
    expect(invoices).toHaveLength(1);
    expect(invoices[0]).toMatchObject({ id, number: 'L1A-2501' });
    // Label and amount are not part of the id; only the position among lines of the same code
    // tells these two apart. Passing Budi before Ani would swap their ids.
    expect(invoices[0].lines.map((l) => l.id)).toEqual([stableId(`bill-line|${id}|LES:SPP|1`), stableId(`bill-line|${id}|LES:SPP|2`)]);
  });
});
