// The money a class brings in, for percentage pay: guardians' bill payments of
// a period split over the classes of their invoices, and the share of a
// prepaid pack that one booking uses up. Read only; every read is one query
// per table for the whole batch.
import { businessDate, businessTzOffsetMinutes, intOr, queryList, type AppDatabase, type RowOf } from '../../core';
import { paymentAllocJson } from '../../billing';
import { bookingQuotaRowsOf, isPackPayMode, quotaUsedOf, subscriptionPayMode } from '../attendance';

const json = (ids: Iterable<string>) => JSON.stringify([...new Set(ids)]);

/** Class id → rupiah paid for it from `from` through `to` (business dates), the classes in the order first met. */
export function classIncomeForPeriod(db: AppDatabase, from: string, to: string): Map<string, number> {
  return classIncomeOfPeriods(db, [[from, to]])[0];
}

/** The class income of each period, from one read of the payments, their invoice lines and enrolments. */
export function classIncomeOfPeriods(db: AppDatabase, periods: readonly (readonly [from: string, to: string])[]): Map<string, number>[] {
  const offset = businessTzOffsetMinutes(db);
  const payments = queryList<RowOf<'bill_payments'>>(
    db, "SELECT p.* FROM bill_payments p JOIN bill_invoices i ON i.id = p.invoice_id WHERE p.deleted_at IS NULL AND i.app = 'LES'",
  );
  // A void keeps the payment and adds a negative correction naming it: both stay out.
  const voided = new Set<string>();
  const corrections = new Set<string>();
  for (const payment of payments) {
    const voids = paymentAllocJson(payment).voids;
    if (typeof voids === 'string') {
      voided.add(voids);
      corrections.add(payment.id);
    }
  }
  const inSomePeriod = (day: string) => periods.some(([from, to]) => from <= day && day <= to);
  const counted = payments
    .filter((p) => !voided.has(p.id) && !corrections.has(p.id))
    .map((payment) => ({ payment, day: businessDate(new Date(payment.at), offset) }))
    .filter(({ day }) => inSomePeriod(day));
  if (counted.length === 0) return periods.map(() => new Map());

  const linesByInvoice = new Map<string, { amount_idr: number; ref_type: string | null; ref_id: string | null }[]>();
  for (const line of queryList<{ invoice_id: string; amount_idr: number; ref_type: string | null; ref_id: string | null }>(
    db,
    `SELECT invoice_id, amount_idr, ref_type, ref_id FROM bill_invoice_lines
     WHERE invoice_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL AND amount_idr > 0 ORDER BY rowid`,
    [json(counted.map((c) => c.payment.invoice_id))],
  )) {
    const list = linesByInvoice.get(line.invoice_id) ?? [];
    list.push(line);
    linesByInvoice.set(line.invoice_id, list);
  }
  const enrolmentIds = [...linesByInvoice.values()].flat().filter((l) => l.ref_type === 'les_enrollment' && l.ref_id).map((l) => l.ref_id as string);
  const classOf = new Map(
    queryList<{ id: string; class_id: string | null }>(db, 'SELECT id, class_id FROM mbr_subscriptions WHERE id IN (SELECT value FROM json_each(?))', [json(enrolmentIds)])
      .map((row) => [row.id, row.class_id]),
  );

  return periods.map(([from, to]) => {
    const result = new Map<string, number>();
    for (const { payment, day } of counted) {
      if (day < from || day > to) continue;
      const lines = linesByInvoice.get(payment.invoice_id) ?? [];
      const e = lines.reduce((sum, l) => sum + l.amount_idr, 0);
      if (e <= 0) continue;
      const classSum = new Map<string, number>();
      for (const line of lines) {
        if (line.ref_type !== 'les_enrollment' || !line.ref_id) continue;
        const classId = classOf.get(line.ref_id);
        if (!classId) continue;
        classSum.set(classId, (classSum.get(classId) ?? 0) + line.amount_idr);
      }
      for (const [classId, sum] of classSum) {
        result.set(classId, (result.get(classId) ?? 0) + Math.trunc((2 * payment.amount_idr * sum + e) / (2 * e)));
      }
    }
    return result;
  });
}

type PackBooking = Pick<RowOf<'mbr_bookings'>, 'id' | 'subscription_id' | 'counts_quota'>;

const POSITION_STATUSES = "('ATTENDED', 'EXCUSED', 'SICK', 'NO_SHOW')";

/** The quota-counting, marked bookings of the enrolments, in order of their session's start, then id. */
function positionsOf(db: AppDatabase, enrolmentIds: readonly string[]): Map<string, number> {
  const positions = new Map<string, number>();
  if (enrolmentIds.length === 0) return positions;
  const rows = queryList<{ id: string; subscription_id: string }>(
    db,
    `SELECT b.id, b.subscription_id FROM mbr_bookings b JOIN mbr_sessions s ON s.id = b.session_id
     WHERE b.subscription_id IN (SELECT value FROM json_each(?)) AND b.deleted_at IS NULL AND b.counts_quota = 1 AND b.status IN ${POSITION_STATUSES}
     ORDER BY b.subscription_id, s.start_at, b.id`,
    [json(enrolmentIds)],
  );
  let current = '';
  let n = 0;
  for (const row of rows) {
    n = row.subscription_id === current ? n + 1 : 1;
    current = row.subscription_id;
    positions.set(row.id, n);
  }
  return positions;
}

/** Booking id → the part of its pack's price the booking uses up; 0 for a booking of no priced pack. */
export function packBookingValues(db: AppDatabase, bookings: readonly PackBooking[]): Map<string, number> {
  const values = new Map<string, number>(bookings.map((b) => [b.id, 0]));
  const drawing = bookings.filter((b) => b.subscription_id !== null && b.counts_quota === 1);
  if (drawing.length === 0) return values;
  const enrolments = new Map<string, { price: number; mode: string; granted: number }>();
  for (const row of queryList<{ id: string; price_net: number | null; policy_json: string | null; booking_json: string | null; granted: number }>(
    db,
    `SELECT sub.id, sub.price_net, sub.policy_json, k.booking_json,
       (SELECT COALESCE(SUM(q.qty), 0) FROM mbr_quota_txns q WHERE q.subscription_id = sub.id AND q.kind = 'GRANT' AND q.deleted_at IS NULL) AS granted
     FROM mbr_subscriptions sub LEFT JOIN mbr_classes k ON k.id = sub.class_id WHERE sub.id IN (SELECT value FROM json_each(?))`,
    [json(drawing.map((b) => b.subscription_id as string))],
  )) {
    const mode = subscriptionPayMode(row.policy_json, row.booking_json);
    const price = intOr(row.price_net);
    if (price > 0 && isPackPayMode(mode) && intOr(row.granted) > 0) enrolments.set(row.id, { price, mode, granted: intOr(row.granted) });
  }
  const priced = drawing.filter((b) => enrolments.has(b.subscription_id as string));
  const sessionPacks = priced.filter((b) => enrolments.get(b.subscription_id as string)!.mode !== 'HOUR_PACK');
  const positions = positionsOf(db, [...new Set(sessionPacks.map((b) => b.subscription_id as string))]);
  const hourQuota = bookingQuotaRowsOf(db, priced.filter((b) => !sessionPacks.includes(b)).map((b) => b.id));
  for (const booking of priced) {
    const { price, mode, granted: g } = enrolments.get(booking.subscription_id as string)!;
    if (mode === 'HOUR_PACK') {
      const used = quotaUsedOf(hourQuota.get(booking.id) ?? []);
      values.set(booking.id, used <= 0 ? 0 : Math.trunc((2 * price * used + g) / (2 * g)));
      continue;
    }
    const m = positions.get(booking.id) ?? 0;
    if (m < 1 || m > g) continue;
    const q = Math.trunc(price / g);
    values.set(booking.id, m === g ? price - q * (g - 1) : q);
  }
  return values;
}

export function packBookingValue(db: AppDatabase, booking: PackBooking): number {
  return packBookingValues(db, [booking]).get(booking.id) ?? 0;
}

/** The 1-based place of the booking among its enrolment's quota-counting bookings; 0 when it is not one of them. */
export function packBookingPosition(db: AppDatabase, enrolmentId: string, bookingId: string): number {
  return positionsOf(db, [enrolmentId]).get(bookingId) ?? 0;
}
