// The read side of classes and plans: the enrolled count, the plans of
// `booking_json` with their defaults, and the number readers of the forms.
import { afterEach, describe, expect, test } from 'vitest';
import { formatDuration, insertRow, setClockForTests, type AppDatabase } from '../../../src/core';
import {
  CourseClass, CoursePlan, findCourseClass, intFromDigits, listActiveClasses, newRecordLocationId, parseHoursText, type CourseClassRow,
} from '../../../src/courses/classes';
import { openTestDatabase } from '../../helpers/engine';
import { addLocation } from '../../helpers/seed';

/**
 * Checks how stored class rows are turned into what the screens show: enrolled counts, location
 * filters, pay plans with their defaults, and price, place and duration texts. The tests on counts
 * and locations insert rows into a fresh database and read them back through the class queries.
 * The plan and text tests build the model objects straight from partial rows, with no database.
 * The last group covers the parsers that turn typed hours and amounts into numbers, giving
 * undefined for input they refuse.
 */
const T = '2026-01-01T00:00:00.000Z';
afterEach(() => setClockForTests(null));

function addClass(db: AppDatabase, id: string, capacity: number): void {
  insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: 'Matematika 5A', capacity, created_at: T, updated_at: T });
}

/**
 * Member ids and subscription ids both draw on this counter and it is never reset, so generated
 * ids do not repeat: the first call makes m1 and sub-2.
 */
let memberCount = 0;
/**
 * Adds a student and a subscription to the class, and returns the member id. Passing that id back
 * in skips the student row and adds a second subscription for the same person; the student's
 * status and deleted fields are then ignored.
 */
function enrol(db: AppDatabase, classId: string, student: { status?: string; deleted?: boolean; memberId?: string }, sub: { status?: string; end_on?: string | null; deleted?: boolean } = {}): string {
  const memberId = student.memberId ?? `m${++memberCount}`;
  if (!student.memberId) {
    insertRow(db, 'les_students', {
      id: 'st-' + memberId, member_id: memberId, guardian_id: 'g1', nickname: 'Budi', status: student.status ?? 'ACTIVE',
      deleted_at: student.deleted ? T : null, created_at: T, updated_at: T,
    });
  }
  insertRow(db, 'mbr_subscriptions', {
    id: `sub-${++memberCount}`, app: 'LES', member_id: memberId, class_id: classId, status: sub.status ?? 'ACTIVE', end_on: sub.end_on ?? null,
    deleted_at: sub.deleted ? T : null, created_at: T, updated_at: T,
  });
  return memberId;
}

/**
 * The cast lets a test give just the fields it needs; whatever else the model reads from the row
 * is undefined.
 */
const plainClass = (fields: Partial<CourseClassRow>) => new CourseClass({ capacity: 0, booking_json: null, ...fields } as CourseClassRow);

describe('the enrolled count', () => {
  test('counts live subscriptions in force today of live ACTIVE or PAUSED students, twice for two', () => {
    setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
    const db = openTestDatabase();
    addClass(db, 'c1', 0);
    const twice = enrol(db, 'c1', {});
    enrol(db, 'c1', { memberId: twice });
    // The last day still counts: an end on 6 July, today, is in force, while the one on 5 July
    // below is not.
    enrol(db, 'c1', { status: 'PAUSED' }, { end_on: '2026-07-06' });
    enrol(db, 'c1', { status: 'STOPPED' });
    enrol(db, 'c1', { deleted: true });
    enrol(db, 'c1', {}, { status: 'CANCELLED' });
    enrol(db, 'c1', {}, { end_on: '2026-07-05' });
    enrol(db, 'c1', {}, { deleted: true });
    const found = findCourseClass(db, 'c1');
    // Two subscriptions of the first student and one of the paused student make 3; the other five
    // are each ruled out by a single field.
    expect(found?.row.enrolled).toBe(3);
    expect(found?.enrolmentText).toBe('3 murid');
    // Capacity 0 means no limit, so the text above shows just the number of students, while a
    // limit of 10 adds the slash.
    expect(plainClass({ capacity: 10, enrolled: 3 }).enrolmentText).toBe('3/10');
  });
});

describe('locations of classes', () => {
  test('new records get a location only when several are active; the list filter keeps classes of every location', () => {
    const db = openTestDatabase();
    addLocation(db, 'l1', { is_default: 1 });
    addLocation(db, 'l2', { archived_at: T });
    // The second location is archived, so just one is active and there is nothing to tell apart.
    // Once it is revived, the default location is given.
    expect(newRecordLocationId(db)).toBeNull();
    db.connection.exec('UPDATE locations SET archived_at = NULL');
    expect(newRecordLocationId(db)).toBe('l1');
    addClass(db, 'everywhere', 0);
    insertRow(db, 'mbr_classes', { id: 'l2-only', app: 'LES', kind: 'GROUP', name: 'B', location_id: 'l2', created_at: T, updated_at: T });
    insertRow(db, 'mbr_classes', { id: 'stopped', app: 'LES', kind: 'GROUP', name: 'C', status: 'ARCHIVED', created_at: T, updated_at: T });
    // A class without a location belongs to every location, so it passes the filter for l1. The
    // archived class is missing from both lists.
    expect(listActiveClasses(db, { locationId: 'l1' }).map((k) => k.id)).toEqual(['everywhere']);
    expect(listActiveClasses(db, { locationId: '*' }).map((k) => k.id)).toEqual(['l2-only', 'everywhere']);
  });
});

describe('plans of a class', () => {
  test('an empty booking gives one SPP plan with the configured defaults', () => {
    const plans = plainClass({ booking_json: '' }).plans;
    // The plan has a value for sessions and minutes even though its mode uses neither in the price
    // text.
    expect(plans.map((p) => [p.payMode, p.feeIdr, p.sessions, p.minutes, p.validDays, p.priceText])).toEqual([
      ['SPP', 0, 8, 600, 45, 'SPP bulanan Rp0 per bulan'],
    ]);
  });

  test('a further plan repeating the main plan id is left out; HOUR_PACK validity differs for plan objects and the main plan', () => {
    // The main plan is read from the top-level fields and the further ones from the list. The
    // first list entry is dropped for its repeated id, although its mode differs, and the plain
    // string is skipped because it is not an object.
    const booking = {
      payMode: 'HOUR_PACK', feeIdr: 900000, planId: 'p-main',
      plans: [{ planId: 'p-main', payMode: 'PACK' }, 'odd', { planId: 'p-2', payMode: 'HOUR_PACK', feeIdr: 500000 }],
    };
    const plans = plainClass({ booking_json: JSON.stringify(booking) }).plans;
    // Neither plan states its validity, yet the main one falls back to 45 days and the listed hour
    // pack to 60.
    expect(plans.map((p) => [p.planId, p.payMode, p.validDays])).toEqual([['p-main', 'HOUR_PACK', 45], ['p-2', 'HOUR_PACK', 60]]);
  });

  test('an HOURLY plan without a rate is priced at its fee, and its JSON has no rate', () => {
    // The rate falls back to the fee when read but is not written out, so a saved plan does not
    // gain a rate nobody entered. Instalments are cut to a whole number, 2.7 to 2.
    const plan = new CoursePlan({ payMode: 'HOURLY', feeIdr: 75000, installments: 2.7 });
    expect(plan.rateIdr).toBe(75000);
    expect(plan.toJson()).toEqual({ planId: null, payMode: 'HOURLY', feeIdr: 75000, sessions: 8, minutes: 600, validDays: 45, installments: 2 });
  });

  // The hourly text uses the rate, not the fee of 0. Minutes are shown as hours, 600 / 60 = 10,
  // and a single instalment reads the same as none.
  test.each([
    [{ payMode: 'SPP', feeIdr: 150000 }, 'SPP bulanan Rp150.000 per bulan'],
    [{ payMode: 'PACK', feeIdr: 600000, sessions: 8 }, 'Paket pertemuan Rp600.000 untuk 8 pertemuan'],
    [{ payMode: 'HOURLY', feeIdr: 0, rateIdr: 75000 }, 'Per jam Rp75.000 per jam'],
    [{ payMode: 'HOUR_PACK', feeIdr: 1000000, minutes: 600 }, 'Paket jam Rp1.000.000 untuk 10 jam'],
    [{ payMode: 'PROGRAM', feeIdr: 1200000, installments: 3 }, 'Paket program Rp1.200.000, 3 kali bayar'],
    [{ payMode: 'PROGRAM', feeIdr: 1200000, installments: 1 }, 'Paket program Rp1.200.000'],
    [{ payMode: 'DROP_IN', feeIdr: 50000 }, 'Bayar per datang Rp50.000 per pertemuan'],
  ])('%o reads %s', (plan, text) => {
    expect(new CoursePlan(plan).priceText).toBe(text);
  });

  test('the place text names the room only in store', () => {
    // A missing place is read as in store.
    expect(plainClass({ place: null, room_name: 'Ruang 1' }).placeText).toBe('Di tempat les, Ruang 1');
    expect(plainClass({ place: 'ONLINE', room_name: 'Ruang 1' }).placeText).toBe('Online');
  });
});

describe('number readers', () => {
  // A comma is the decimal mark: 8,5 x 60 = 510. The smallest amount is half an hour, so 0,25 is
  // refused although it is a full quarter; 1,1 would be 66 minutes, which is no multiple of 15;
  // and 201 is above the limit of 200 hours.
  test.each([
    ['8,5', 510], ['0,5', 30], ['10', 600], ['0,25', undefined], ['1,1', undefined], ['', undefined], ['abc', undefined], ['0x10', undefined], ['201', undefined],
  ])('parseHoursText(%s) gives %s', (text, minutes) => {
    expect(parseHoursText(text)).toBe(minutes);
  });

  // Everything but the digits is dropped, so the dot in 300.000 is no decimal point. One above the
  // largest safe integer is refused, since a number could no longer hold such values exactly.
  test.each([
    ['Rp 300.000', 300000], ['', undefined], ['Rp', undefined], ['9007199254740991', Number.MAX_SAFE_INTEGER], ['9007199254740992', undefined],
  ])('intFromDigits(%s) gives %s', (text, value) => {
    expect(intFromDigits(text)).toBe(value);
  });

  // Multiples of 15 minutes are written as a decimal of hours, 45 / 60 = 0,75. Others, such as 80
  // and 20, are split into hours and minutes, and a negative length is shown as zero.
  test.each([[600, '10 jam'], [90, '1,5 jam'], [45, '0,75 jam'], [80, '1 jam 20 menit'], [20, '20 menit'], [-5, '0 jam']])('formatDuration(%d) is %s', (m, text) => {
    expect(formatDuration(m)).toBe(text);
  });
});
