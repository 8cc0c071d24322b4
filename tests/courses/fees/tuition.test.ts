// The monthly tuition of one guardian: fees, reliefs, lesson charges, the
// sibling discount and the student relief, from hand-made inputs.
import { describe, expect, test } from 'vitest';
import { computeMonthlyTuition, type TuitionInput } from '../../../src/courses/fees';

type Enrol = TuitionInput['enrollments'][number];

/**
 * A monthly enrolment of 150,000 that started before the month under test and is neither stopped
 * nor paused, so it bills in full unless a case changes it.
 */
const enrol = (id: string, studentId: string, extra: Partial<Enrol> = {}): Enrol => ({
  id, studentId, classId: 'k', className: 'Piano', payMode: 'SPP', feeIdr: 150000, startMonth: '2024-01', stopMonth: null, pausedMonths: [], ...extra,
});

function input(extra: Partial<TuitionInput> & { siblingBps?: number; ranges?: TuitionInput['policy']['holidayRanges'] } = {}): TuitionInput {
  // siblingBps and ranges are lifted out because they belong inside policy; what remains replaces
  // whole top-level fields. A case that passes students or enrollments therefore gives the
  // complete list, not an addition to the default one.
  const { siblingBps = 0, ranges = [], ...rest } = extra;
  return {
    month: '2024-05',
    policy: { siblingBps, holidayRanges: ranges },
    students: [{ id: 's1', nickname: 'Ani', siblingOrder: 1 }],
    enrollments: [enrol('e1', 's1')],
    attendance: {},
    ...rest,
  };
}

/**
 * Keeps only code and amount, in line order. The order matters too, since each discount is worked
 * out on what the lines before it left.
 */
const amounts = (tuition: ReturnType<typeof computeMonthlyTuition>) => tuition.lines.map((line) => [line.code, line.amount]);
const two = [{ id: 's1', nickname: 'Ani', siblingOrder: 1 }, { id: 's2', nickname: 'Budi', siblingOrder: 2 }];

describe('computeMonthlyTuition', () => {
  test('labels and fields of every line kind', () => {
    // One enrolment for each pay mode that can produce a line. The bill is for May, but the
    // lessons are dated April: attendance is charged afterwards, while the monthly fee covers the
    // month itself.
    const tuition = computeMonthlyTuition(input({
      siblingBps: 1000,
      ranges: [{ label: 'Lebaran', months: ['2024-05'], mode: 'PERCENT', valueBps: 5000 }],
      students: [...two],
      enrollments: [
        enrol('e1', 's1'),
        enrol('e2', 's2', { payMode: 'DROP_IN', className: 'Gitar', feeIdr: 50000 }),
        enrol('e3', 's2', { payMode: 'HOURLY', className: 'Vokal', feeIdr: 70000 }),
        enrol('e4', 's2', { payMode: 'HOUR_PACK', className: 'Drum', rateIdr: 60000 }),
      ],
      attendance: {
        e2: { billable: 2, dates: ['2024-04-02', '2024-04-09'], hours: [], overflow: [] },
        e3: { billable: 0, dates: [], hours: [{ date: '2024-04-03', minutes: 90 }], overflow: [] },
        e4: { billable: 0, dates: [], hours: [], overflow: [{ date: '2024-04-05', minutes: 30 }] },
      },
    }));
    // qty changes meaning with the code: lessons for FEE:hadir, minutes for FEE:jam and FEE:luar.
    // The hourly lesson has no rateIdr and uses its fee, 90 / 60 x 70,000 = 105,000. The sibling
    // discount takes 10% of all of Budi's lines together, 235,000, and so belongs to no enrolment.
    // Ani, first in order, gets none.
    expect(tuition.lines).toEqual([
      { code: 'SPP', enrollmentId: 'e1', studentId: 's1', label: 'SPP Piano (Ani)', amount: 150000, qty: null, dates: null },
      { code: 'HOLIDAY', enrollmentId: 'e1', studentId: 's1', label: 'Potongan Lebaran (Ani)', amount: -75000, qty: null, dates: null },
      { code: 'FEE:hadir', enrollmentId: 'e2', studentId: 's2', label: 'Per datang Gitar (Budi): 2 x Rp50.000', amount: 100000, qty: 2, dates: ['2024-04-02', '2024-04-09'] },
      { code: 'FEE:jam', enrollmentId: 'e3', studentId: 's2', label: 'Per jam Vokal (Budi) 3 Apr: 1,5 jam x Rp70.000', amount: 105000, qty: 90, dates: ['2024-04-03'] },
      { code: 'FEE:luar', enrollmentId: 'e4', studentId: 's2', label: 'Di luar paket Drum (Budi) 5 Apr: 0,5 jam x Rp60.000', amount: 30000, qty: 30, dates: ['2024-04-05'] },
      { code: 'SIBLING', enrollmentId: null, studentId: 's2', label: 'Potongan saudara (Budi)', amount: -23500, qty: null, dates: null },
    ]);
    // Written as a sum so that each part can be matched to its line; discounts are negative
    // amounts and are simply added.
    expect(tuition.total).toBe(150000 - 75000 + 100000 + 105000 + 30000 - 23500);
  });

  // Rates are in hundredths of a percent, so 1000 is 10%. The first child is the one with the
  // lowest sibling order among those with lines this month. A child whose enrolment has not
  // started is passed over and the next one pays in full, but a line of 0 is enough to count as
  // billed. Lesson charges ignore stopMonth because the lessons were given; the monthly fee stops
  // after that month.
  test.each([
    ['one student: no sibling line', { siblingBps: 1000 }, [['SPP', 150000]]],
    ['equal orders: the smaller id pays in full',
      { siblingBps: 1000, students: [{ id: 'b', nickname: 'B', siblingOrder: 1 }, { id: 'a', nickname: 'A', siblingOrder: 1 }], enrollments: [enrol('eb', 'b'), enrol('ea', 'a')] },
      [['SPP', 150000], ['SPP', 150000], ['SIBLING', -15000]]],
    ['a first child without lines leaves the next one first',
      { siblingBps: 1000, students: [...two], enrollments: [enrol('e1', 's1', { startMonth: '2024-06' }), enrol('e2', 's2')] }, [['SPP', 150000]]],
    ['a second child relieved to 0 gets no sibling and no relief line',
      { siblingBps: 1000, students: [two[0], { ...two[1], relief: { kind: 'FREE' } }], enrollments: [enrol('e1', 's1'), enrol('e2', 's2')],
        ranges: [{ label: 'Libur', months: ['2024-05'], mode: 'FREE', valueBps: 0 }] },
      [['SPP', 150000], ['HOLIDAY', -150000], ['SPP', 150000], ['HOLIDAY', -150000]]],
    ['a drop-in second child: sibling share of the lessons',
      { siblingBps: 1000, students: [...two], enrollments: [enrol('e1', 's1'), enrol('e2', 's2', { payMode: 'DROP_IN', feeIdr: 50000 })],
        attendance: { e2: { billable: 4, dates: ['a', 'b', 'c', 'd'], hours: [], overflow: [] } } },
      [['SPP', 150000], ['FEE:hadir', 200000], ['SIBLING', -20000]]],
    ['a drop-in fee of 0 still makes a billed child',
      { siblingBps: 1000, students: [...two], enrollments: [enrol('e1', 's1', { payMode: 'DROP_IN', feeIdr: 0 }), enrol('e2', 's2')],
        attendance: { e1: { billable: 1, dates: ['x'], hours: [], overflow: [] } } },
      [['FEE:hadir', 0], ['SPP', 150000], ['SIBLING', -15000]]],
    ['a stopped drop-in enrolment still bills its lessons',
      { enrollments: [enrol('e1', 's1', { payMode: 'DROP_IN', feeIdr: 50000, stopMonth: '2024-03' })], attendance: { e1: { billable: 1, dates: ['x'], hours: [], overflow: [] } } },
      [['FEE:hadir', 50000]]],
    ['percent holiday rounds half up (150001)', { enrollments: [enrol('e1', 's1', { feeIdr: 150001 })], ranges: [{ label: 'L', months: ['2024-05'], mode: 'PERCENT', valueBps: 2500 }] },
      [['SPP', 150001], ['HOLIDAY', -37500]]],
    ['percent holiday rounds half up (150002)', { enrollments: [enrol('e1', 's1', { feeIdr: 150002 })], ranges: [{ label: 'L', months: ['2024-05'], mode: 'PERCENT', valueBps: 2500 }] },
      [['SPP', 150002], ['HOLIDAY', -37501]]],
    ['a holiday of another month relieves nothing', { ranges: [{ label: 'L', months: ['2024-04'], mode: 'FREE', valueBps: 0 }] }, [['SPP', 150000]]],
    ['two free holidays together relieve the fee once',
      { ranges: [{ label: 'A', months: ['2024-05'], mode: 'FREE', valueBps: 0 }, { label: 'B', months: ['2024-05'], mode: 'FREE', valueBps: 0 }] },
      [['SPP', 150000], ['HOLIDAY', -150000]]],
    ['a percent holiday after another takes at most what is left',
      { ranges: [{ label: 'A', months: ['2024-05'], mode: 'PERCENT', valueBps: 8000 }, { label: 'B', months: ['2024-05'], mode: 'PERCENT', valueBps: 5000 }] },
      [['SPP', 150000], ['HOLIDAY', -120000], ['HOLIDAY', -30000]]],
    ['relief AMOUNT is capped at the rest', { students: [{ ...two[0], relief: { kind: 'AMOUNT', value: 200000 } }] }, [['SPP', 150000], ['RELIEF', -150000]]],
    ['relief PERCENT rounds half up', { enrollments: [enrol('e1', 's1', { feeIdr: 135001 })], students: [{ ...two[0], relief: { kind: 'PERCENT', value: 5000 } }] },
      [['SPP', 135001], ['RELIEF', -67501]]],
    ['an unknown relief kind counts as percent', { students: [{ ...two[0], relief: { kind: 'HALF', value: 1000 } }] }, [['SPP', 150000], ['RELIEF', -15000]]],
    ['relief until the month applies', { students: [{ ...two[0], relief: { kind: 'FREE', until: '2024-05' } }] }, [['SPP', 150000], ['RELIEF', -150000]]],
    ['relief until the month before does not', { students: [{ ...two[0], relief: { kind: 'FREE', until: '2024-04' } }] }, [['SPP', 150000]]],
    ['relief on what the sibling discount left',
      { siblingBps: 1000, students: [two[0], { ...two[1], relief: { kind: 'PERCENT', value: 5000 } }], enrollments: [enrol('e1', 's1'), enrol('e2', 's2')] },
      [['SPP', 150000], ['SPP', 150000], ['SIBLING', -15000], ['RELIEF', -67500]]],
    ['SPP starting later', { enrollments: [enrol('e1', 's1', { startMonth: '2024-06' })], ranges: [{ label: 'L', months: ['2024-05'], mode: 'FREE', valueBps: 0 }] }, []],
    ['SPP stopped before', { enrollments: [enrol('e1', 's1', { stopMonth: '2024-04' })] }, []],
    ['SPP stopped in the month', { enrollments: [enrol('e1', 's1', { stopMonth: '2024-05' })] }, [['SPP', 150000]]],
    ['SPP paused', { enrollments: [enrol('e1', 's1', { pausedMonths: ['2024-05'] })] }, []],
    ['SPP fee of 0 is still a line', { enrollments: [enrol('e1', 's1', { feeIdr: 0 })] }, [['SPP', 0]]],
    ['hourly 40 minutes at 70000', { enrollments: [enrol('e1', 's1', { payMode: 'HOURLY', rateIdr: 70000 })], attendance: { e1: { billable: 0, dates: [], hours: [{ date: '2024-04-01', minutes: 40 }], overflow: [] } } },
      [['FEE:jam', 46667]]],
    ['hourly 45 minutes at 50001', { enrollments: [enrol('e1', 's1', { payMode: 'HOURLY', rateIdr: 50001 })], attendance: { e1: { billable: 0, dates: [], hours: [{ date: '2024-04-01', minutes: 45 }], overflow: [] } } },
      [['FEE:jam', 37501]]],
    ['hour pack without a rate bills no overflow', { enrollments: [enrol('e1', 's1', { payMode: 'HOUR_PACK' })], attendance: { e1: { billable: 0, dates: [], hours: [], overflow: [{ date: '2024-04-01', minutes: 30 }] } } },
      []],
    ['pack and program add nothing', { enrollments: [enrol('e1', 's1', { payMode: 'PACK' }), enrol('e2', 's1', { payMode: 'PROGRAM' })] }, []],
  ])('%s', (_name, extra, expected) => {
    // Rounding is to the nearest rupiah, halves up: 25% of 150,001 is 37,500.25 and gives 37,500,
    // while 25% of 150,002 is 37,500.5 and gives 37,501. Discounts are capped at what is left:
    // after 80% of 150,000 only 30,000 remain, so a second holiday of 50% takes 30,000 and not
    // 75,000. Student relief comes last: 150,000 less 15,000 for the sibling leaves 135,000, and
    // half of that is 67,500. A discount that would come to 0 makes no line.
    expect(amounts(computeMonthlyTuition(input(extra as Partial<TuitionInput>)))).toEqual(expected);
  });

  test('a negative sum gives a total of 0 with the lines unchanged', () => {
    // A negative fee is the simplest way to push the sum below zero; the discounts cannot do it
    // because they are capped.
    const tuition = computeMonthlyTuition(input({ enrollments: [enrol('e1', 's1', { payMode: 'DROP_IN', feeIdr: -5000 })], attendance: { e1: { billable: 1, dates: ['x'], hours: [], overflow: [] } } }));
    // Only the total is raised to 0. The line keeps its -5000, so the lines do not always add up
    // to the total.
    expect(tuition).toMatchObject({ total: 0, lines: [{ code: 'FEE:hadir', amount: -5000 }] });
  });

  test('the word of a single program kind opens the fee label; a missing word reads SPP', () => {
    // The policy is replaced as a whole here, so siblingBps is missing too, and the calculation
    // must cope without it.
    const withWord = computeMonthlyTuition({ ...input(), policy: { sppWord: 'Syahriah', holidayRanges: [] } });
    // A number in place of the word counts as missing and does not end up in the label.
    const without = computeMonthlyTuition({ ...input(), policy: { sppWord: 7, holidayRanges: [] } });
    expect([withWord.lines[0].label, without.lines[0].label]).toEqual(['Syahriah Piano (Ani)', 'SPP Piano (Ani)']);
  });
});
