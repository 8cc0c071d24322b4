// One guardian's monthly tuition: monthly fees with holiday reliefs, lessons
// paid per visit, per hour or beyond an hour pack, the sibling discount and
// each student's relief. Pure: reads no table.
import { formatDuration, formatRupiah, isJsonObject, lesConfig, shortMonthName, type JsonObject } from '../../core';

/**
 * `months` holds the billing months the range relieves, in the text form of `TuitionInput.month`,
 * since the two are matched exactly. A `mode` of 'FREE' waives the whole fee; any other mode takes
 * `valueBps` of it.
 */
export interface TuitionHolidayRange {
  label: string;
  months: string[];
  mode: string;
  valueBps: number;
}

export interface TuitionStudent {
  id: string;
  nickname: string;
  siblingOrder: number;
  relief?: JsonObject | null;
}

/**
 * Months are compared as text, so they need the zero-padded year-month form that sorts in calendar
 * order. The months named by `startMonth` and `stopMonth` are themselves still billed.
 */
export interface TuitionEnrollment {
  id: string;
  studentId: string;
  classId: string;
  className: string;
  payMode: string;
  feeIdr: number;
  rateIdr?: number | null;
  startMonth: string;
  stopMonth?: string | null;
  pausedMonths: string[];
}

export interface LessonMinutes {
  date: string;
  minutes: number;
}

/**
 * Which fields count depends on the pay mode: DROP_IN reads `billable` and `dates`, HOURLY reads
 * `hours`, HOUR_PACK reads `overflow`. An SPP fee reads none of them.
 */
export interface TuitionAttendance {
  billable: number;
  dates: string[];
  hours: LessonMinutes[];
  overflow: LessonMinutes[];
}

/**
 * `attendance` is keyed by enrolment id, and an enrolment without an entry simply gets no lesson
 * lines. collectTuitionInputs fills it with the lessons of the month before `month`, so monthly
 * fees are billed for the month itself and lessons one month later.
 */
export interface TuitionInput {
  month: string;
  policy: { sppWord?: unknown; siblingBps?: unknown; holidayRanges: TuitionHolidayRange[] };
  students: TuitionStudent[];
  enrollments: TuitionEnrollment[];
  attendance: Record<string, TuitionAttendance | undefined>;
}

/**
 * `amount` is signed: reliefs and discounts are negative, so adding up the lines gives the
 * balance. `enrollmentId` is null on lines that concern the student as a whole.
 */
export interface TuitionLine {
  code: string;
  enrollmentId: string | null;
  studentId: string;
  label: string;
  amount: number;
  qty: number | null;
  dates: string[] | null;
}

export interface MonthlyTuition {
  lines: TuitionLine[];
  total: number;
}

/**
 * Drops the fraction toward zero. Anything that is not a finite number, numeric text included,
 * counts as 0.
 */
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** amount × bps / 10000, halves up: the floor of the quotient plus one half. */
const shareUp = (amount: number, bps: number): number => Math.floor((amount * bps) / 10000 + 0.5);

function hourLabel(word: string, enrollment: TuitionEnrollment, nickname: string, entry: LessonMinutes, rate: number): string {
  const day = Number(entry.date.slice(8, 10));
  const monthNumber = Number(entry.date.slice(5, 7));
  const month = monthNumber >= 1 && monthNumber <= 12 ? shortMonthName(monthNumber) : '';
  return `${word} ${enrollment.className} (${nickname}) ${day} ${month}: ${formatDuration(entry.minutes)} x ${formatRupiah(rate)}`;
}

/** A line of an enrolment. */
function enrolmentLine(
  enrollment: TuitionEnrollment, student: TuitionStudent, code: string, label: string, amount: number, qty: number | null = null, dates: string[] | null = null,
): TuitionLine {
  return { code, enrollmentId: enrollment.id, studentId: student.id, label, amount, qty, dates };
}

/** A line of a student as a whole. */
function studentLine(student: TuitionStudent, code: string, label: string, amount: number): TuitionLine {
  return { code, enrollmentId: null, studentId: student.id, label, amount, qty: null, dates: null };
}

/** Adds the lines of an enrolment to `lines`. */
function addEnrollmentLines(
  input: TuitionInput, student: TuitionStudent, enrollment: TuitionEnrollment, ranges: readonly TuitionHolidayRange[], lines: TuitionLine[],
): void {
  const { month } = input;
  const fee = whole(enrollment.feeIdr);
  const record = input.attendance[enrollment.id];
  switch (enrollment.payMode) {
    case 'SPP': {
      const stop = typeof enrollment.stopMonth === 'string' ? enrollment.stopMonth : null;
      // A month before the start, after the stop or among the paused ones yields no fee line, and
      // so no holiday relief either.
      if (enrollment.startMonth > month || (stop !== null && stop < month) || enrollment.pausedMonths.includes(month)) break;
      const sppWord = typeof input.policy.sppWord === 'string' ? input.policy.sppWord : 'SPP';
      lines.push(enrolmentLine(enrollment, student, 'SPP', `${sppWord} ${enrollment.className} (${student.nickname})`, fee));
      // The reliefs of one fee together never exceed it.
      let left = fee;
      // Ranges apply in the order given, each worked out on the full fee but capped by what is
      // left. With a fee of 300000, reliefs of 6000 and 5000 bps take 180000 and then 120000
      // instead of 150000.
      for (const range of ranges) {
        const wanted = range.mode === 'FREE' ? fee : shareUp(fee, whole(range.valueBps));
        const relief = Math.min(wanted, Math.max(left, 0));
        if (relief === 0) continue;
        left -= relief;
        lines.push(enrolmentLine(enrollment, student, 'HOLIDAY', `Potongan ${range.label} (${student.nickname})`, -relief));
      }
      break;
    }
    case 'DROP_IN': {
      const count = whole(record?.billable);
      if (count > 0) {
        lines.push(enrolmentLine(enrollment, student, 'FEE:hadir', `Per datang ${enrollment.className} (${student.nickname}): ${count} x ${formatRupiah(fee)}`, fee * count, count, [...(record?.dates ?? [])]));
      }
      break;
    }
    case 'HOURLY':
    case 'HOUR_PACK': {
      const hourly = enrollment.payMode === 'HOURLY';
      // Without a rate of its own, an hourly enrolment uses its fee as the rate, while an hour
      // pack falls to 0 and bills nothing beyond the pack.
      const rate = typeof enrollment.rateIdr === 'number' ? Math.trunc(enrollment.rateIdr) : hourly ? fee : 0;
      const word = hourly ? 'Per jam' : String(lesConfig().outOfPack ?? 'Di luar paket');
      for (const entry of (hourly ? record?.hours : record?.overflow) ?? []) {
        const minutes = whole(entry.minutes);
        // Rate × minutes / 60, rounded half up in a single division. At a rate of 50000, 50
        // minutes give floor(5000060 / 120) = 41667.
        const charge = minutes > 0 && rate > 0 ? Math.floor((2 * rate * minutes + 60) / 120) : 0;
        if (minutes > 0 && charge > 0) {
          lines.push(enrolmentLine(enrollment, student, hourly ? 'FEE:jam' : 'FEE:luar', hourLabel(word, enrollment, student.nickname, { date: entry.date, minutes }, rate), charge, minutes, [entry.date]));
        }
      }
      break;
    }
    default:
      break;
  }
}

/**
 * The id breaks ties, so students sharing a sibling order always come out in the same sequence and
 * the discount does not move between them.
 */
const bySiblingOrder = (a: TuitionStudent, b: TuitionStudent): number =>
  whole(a.siblingOrder) - whole(b.siblingOrder) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The students in sibling order, then by id; a list already in that order is taken as it is. */
function inSiblingOrder(students: readonly TuitionStudent[]): readonly TuitionStudent[] {
  // Sorts a copy, leaving the caller's array untouched.
  for (let i = 1; i < students.length; i++) if (bySiblingOrder(students[i - 1], students[i]) > 0) return [...students].sort(bySiblingOrder);
  return students;
}

/** What one guardian owes for one month, line by line. */
export function computeMonthlyTuition(input: TuitionInput): MonthlyTuition {
  const ranges = input.policy.holidayRanges.filter((range) => range.months.includes(input.month));
  const siblingBps = whole(input.policy.siblingBps);
  const lines: TuitionLine[] = [];
  let billed = 0;
  for (const student of inSiblingOrder(input.students)) {
    const first = lines.length;
    for (const enrollment of input.enrollments) if (enrollment.studentId === student.id) addEnrollmentLines(input, student, enrollment, ranges, lines);
    // A student without lines this month is not counted as billed, so the next sibling does not
    // earn the discount through them.
    if (lines.length === first) continue;
    billed += 1;
    let sum = 0;
    for (let i = first; i < lines.length; i++) sum += lines[i].amount;
    let rest = sum;
    // The first billed student pays in full; the second and later ones get the discount on their
    // sum after holiday reliefs.
    if (billed >= 2 && siblingBps > 0 && sum > 0) {
      const discount = shareUp(sum, siblingBps);
      lines.push(studentLine(student, 'SIBLING', `Potongan saudara (${student.nickname})`, -discount));
      rest = sum - discount;
    }
    const relief = student.relief;
    // An `until` equal to the billed month still counts, and a relief without a text `until` has
    // no end.
    if (isJsonObject(relief) && (typeof relief.until !== 'string' || relief.until >= input.month) && rest > 0) {
      const value = whole(relief.value);
      // The relief works on what the sibling discount left. From 400000, a discount of 1000 bps
      // leaves 360000, and a relief of 5000 bps then takes 180000. A fixed amount is capped at the
      // rest.
      const amount = relief.kind === 'FREE' ? rest : relief.kind === 'AMOUNT' ? Math.min(value, rest) : shareUp(rest, value);
      if (amount !== 0) lines.push(studentLine(student, 'RELIEF', `Keringanan (${student.nickname})`, -amount));
    }
  }
  let total = 0;
  for (const line of lines) total += line.amount;
  // The floor of zero touches only the total; the lines keep their amounts.
  return { lines, total: Math.max(total, 0) };
}
