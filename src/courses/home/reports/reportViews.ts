// What each report tab shows, built in one engine call: its figure tiles, then
// its sections, bars, lines and notes, with the keys of its elements.
import { fillTemplate, formatDateLong, formatDuration, formatRupiah, formatShortDayMonth, type RequestContext } from '../../../core';
import { shortfallLineText } from '../../../billing';
import { activeProgramKinds, courseWords } from '../../classes';
import { monthAttendanceRecap } from '../figures';
import { followUpAbsentText } from './attendanceReport';
import { honourPaidByTeacher } from './honourPaid';
import { moneyInReport } from './moneyIn';
import { leadsFunnel, quranLevels, studentsInOut } from './peopleReports';
import { formatRatePercent } from './reportRules';
import { unpaidByGuardian } from './unpaid';
import { unservedPacks } from './unservedPacks';

export type ReportIcon =
  | 'payments' | 'volunteer' | 'receipt' | 'family' | 'taskDone' | 'checkIn' | 'warning' | 'checklist' | 'personAdd' | 'personRemove' | 'group'
  | 'badge' | 'hourglass' | 'calendar' | 'clock' | 'box' | 'personSearch' | 'trend' | 'book' | 'person';

export interface ReportStat {
  key: string;
  label: string;
  value: string;
  icon: ReportIcon;
  alert: boolean;
}

/**
 * The elements of a report in display order, told apart by kind. Texts arrive already formatted; a
 * bar also carries its raw value and max, which must be in the same unit.
 */
export type ReportItem =
  | { kind: 'empty'; icon: ReportIcon; message: string }
  | { kind: 'section'; title: string }
  | { kind: 'bar'; key: string; label: string; valueText: string; value: number; max: number }
  | { kind: 'line'; label: string; value: string }
  | {
    kind: 'tile'; key: string; title: string; subtitle: string | null; end: string | null; icon: ReportIcon | null;
    /** A follow-up line: its chat button asks for the guardian's message. */
    followUp: { studentId: string; absences: number } | null;
    /** The student whose record a tap opens. */
    opensStudent: string | null;
  }
  | { kind: 'note'; text: string };

export interface ReportView {
  listKey: string;
  stats: ReportStat[];
  items: ReportItem[];
}

const stat = (key: string, label: string, value: string, icon: ReportIcon, alert = false): ReportStat => ({ key, label, value, icon, alert });
const bar = (key: string, label: string, valueText: string, value: number, max: number): ReportItem => ({ kind: 'bar', key, label, valueText, value, max });
const section = (title: string): ReportItem => ({ kind: 'section', title });
const empty = (icon: ReportIcon, message: string): ReportItem => ({ kind: 'empty', icon, message });
const note = (key: string): ReportItem => ({ kind: 'note', text: fillTemplate(key) });
/**
 * The extra fields are spread last, so they override the null defaults; a tile without them has no
 * icon, no follow-up and opens no student.
 */
const tile = (key: string, title: string, subtitle: string | null, end: string | null, extra: Partial<Extract<ReportItem, { kind: 'tile' }>> = {}): ReportItem => ({
  kind: 'tile', key, title, subtitle, end, icon: null, followUp: null, opensStudent: null, ...extra,
});

const METHOD_LABELS: Readonly<Record<string, string>> = { CASH: 'Tunai', TRANSFER: 'Transfer', QRIS: 'QRIS' };
const KIND_LABELS: Readonly<Record<string, string>> = { BILL: 'Tagihan bulanan', SALE: 'Kasir (paket & biaya)', INFAK: 'Infak' };
/**
 * The OTHER method has no entry of its own and takes the fallback label.
 */
const methodLabel = (method: string) => METHOD_LABELS[method] ?? 'Lainnya';

/**
 * The bars of one map share its largest amount as max. The leading 0 keeps max at 0 for an empty
 * map or when refunds make every sum negative: with CASH 300 and QRIS -50 the max is 300 and the
 * QRIS bar carries -50. The prefix keeps keys of different groups apart in one list.
 */
function amountBars(prefix: string, map: Record<string, number>, label: (key: string) => string): ReportItem[] {
  const max = Math.max(0, ...Object.values(map));
  return Object.entries(map).map(([key, amount]) => bar(prefix + key, label(key), formatRupiah(amount), amount, max));
}

/**
 * moneyInReport checks the user's access, so it has to run before anything else here is read.
 */
export function moneyReportView(ctx: RequestContext, month: string, locationFilter: string): ReportView {
  const summary = moneyInReport(ctx, month, locationFilter);
  const stats = [stat('total', 'Uang masuk', formatRupiah(summary.total), 'payments')];
  // A course with an active Quran programme sees the infak tile even at zero; others see it only
  // when the month's infak is not zero.
  if (summary.infak !== 0 || activeProgramKinds(ctx.db).includes('QURAN')) stats.push(stat('infak', 'Infak (terpisah)', formatRupiah(summary.infak), 'volunteer'));
  const items: ReportItem[] = [];
  if (summary.total === 0 && summary.infak === 0) items.push(empty('payments', 'Belum ada uang masuk pada bulan ini.'));
  // The sections depend on which keys exist, not on the sum, so a method whose payments and
  // refunds cancel out is still listed with a zero amount.
  if (Object.keys(summary.byMethod).length > 0) items.push(section('Per cara bayar'), ...amountBars('rep-method-', summary.byMethod, methodLabel));
  if (Object.keys(summary.byKind).length > 0) items.push(section('Dari mana'), ...amountBars('rep-kind-', summary.byKind, (kind) => KIND_LABELS[kind] ?? kind));
  const infak = Object.entries(summary.infakByMethod);
  if (infak.length > 0) {
    // Infak is shown as plain lines because it is kept out of the total and has no bar scale to
    // share with the other money.
    items.push(section('Infak'), ...infak.map(([method, amount]): ReportItem => ({ kind: 'line', label: methodLabel(method), value: formatRupiah(amount) })), note('infakNote'));
  }
  items.push(note('moneyReportNote'));
  return { listKey: 'rep-money', stats, items };
}

export function unpaidReportView(ctx: RequestContext): ReportView {
  const lines = unpaidByGuardian(ctx);
  const owed = lines.reduce((sum, line) => sum + line.owed, 0);
  // Each guardian's subtitle is built from optional parts, one per line: the bill line is left out
  // when there is no earliest due date, and each shortfall adds a line of its own.
  const items: ReportItem[] = lines.length === 0
    ? [empty('taskDone', 'Semua tagihan yang sudah terbit sudah lunas.')]
    : lines.map((line) => tile(
      'rep-unpaid-' + line.guardianId, line.name,
      [
        ...(line.earliestDue === null ? [] : [`${line.count} tagihan, jatuh tempo paling awal ${formatDateLong(line.earliestDue)}`]),
        ...line.shortfalls.map(shortfallLineText),
      ].join('\n'),
      formatRupiah(line.owed), { icon: 'person' },
    ));
  // Both tiles come from the same lines as the list, so the guardian count matches the number of
  // tiles below. The alert needs at least one whole rupiah owed.
  return {
    listKey: 'rep-unpaid',
    stats: [stat('unpaid', 'Belum bayar', formatRupiah(owed), 'receipt', owed >= 1), stat('unpaid-n', 'Wali', String(lines.length), 'family')],
    items,
  };
}

/** "85% dari 40"; "-" without a rate. */
export function rateOfText(rateBps: number | null, total: number): string {
  return `${formatRatePercent(rateBps)} dari ${total}`;
}

export function attendanceReportView(ctx: RequestContext, month: string, locationFilter: string): ReportView {
  // The recap takes null for every place, while the screen sends "*".
  const recap = monthAttendanceRecap(ctx, month, locationFilter === '*' ? null : locationFilter);
  const follow = recap.students.filter((row) => row.followUp);
  const items: ReportItem[] = [];
  if (recap.total.total === 0) items.push(empty('checklist', 'Belum ada absen pada bulan ini.'));
  if (follow.length > 0) {
    // Carries the student and the absence count, the two arguments the follow-up operation needs
    // to build the guardian's message when the button is tapped.
    items.push(section('Perlu ditanyakan ke wali'), ...follow.map((row) => tile('rep-follow-' + row.id, followUpAbsentText(row.name, row.noShow), null, null, {
      icon: 'warning', followUp: { studentId: row.id, absences: row.noShow },
    })));
  }
  if (recap.classes.length > 0) {
    // Rates are in basis points, so 10000 is a full bar: 8350 fills 83.5% of it and reads "84%". A
    // class without a rate gets an empty bar and the text "-".
    items.push(section('Per kelas'), ...recap.classes.map((row) => bar('rep-class-' + row.id, row.name, rateOfText(row.rateBps, row.total), row.rateBps ?? 0, 10000)));
  }
  if (recap.students.length > 0) {
    // A teacher gets the same lines, but with no student to open on a tap.
    items.push(section('Per ' + courseWords(ctx.db).personWord.toLowerCase()), ...recap.students.map((row) => tile(
      'rep-student-' + row.id, row.name, `Hadir ${row.present}, izin ${row.excused}, sakit ${row.sick}, alpa ${row.noShow}`, formatRatePercent(row.rateBps),
      { opensStudent: ctx.isTeacher ? null : row.id },
    )));
  }
  return {
    listKey: 'rep-attendance',
    stats: [
      stat('rate', 'Hadir', formatRatePercent(recap.total.rateBps), 'checkIn'),
      stat('follow', 'Alpa 2 kali atau lebih', String(follow.length), 'warning', follow.length > 0),
    ],
    items,
  };
}

/**
 * The access check sits in studentsInOut, which therefore runs first.
 */
export function studentsReportView(ctx: RequestContext, month: string): ReportView {
  const result = studentsInOut(ctx, month);
  const person = courseWords(ctx.db).personHeading;
  const items: ReportItem[] = [];
  if (result.reasons.length > 0) {
    // Each stop has exactly one reason, so stoppedCount is the whole the bars divide: 2 of 5 stops
    // fill two fifths. With any reason present it is at least 1.
    items.push(section('Alasan berhenti'), ...result.reasons.map((r) => bar('rep-reason-' + r.code, r.label, String(r.count), r.count, result.stoppedCount)));
  }
  items.push(note('retentionNote'));
  return {
    listKey: 'rep-students',
    stats: [
      stat('new', person + ' baru', String(result.newCount), 'personAdd'),
      stat('stopped', 'Berhenti', String(result.stoppedCount), 'personRemove'),
      stat('active', 'Aktif akhir bulan', String(result.activeAtEnd), 'group'),
    ],
    items,
  };
}

/**
 * The owner check happens inside honourPaidByTeacher. Its lines come sorted by amount, largest
 * first, so the first bar is normally the full one; the leading 0 covers a month without lines.
 */
export function honourReportView(ctx: RequestContext, month: string): ReportView {
  const lines = honourPaidByTeacher(ctx, month);
  const max = Math.max(0, ...lines.map((line) => line.amount));
  return {
    listKey: 'rep-honor',
    stats: [stat('honor', 'Honor dibayar', formatRupiah(lines.reduce((sum, line) => sum + line.amount, 0)), 'badge')],
    items: lines.length === 0
      ? [empty('badge', 'Belum ada honor yang dibayar pada bulan ini.')]
      : lines.map((line) => bar('rep-honor-' + line.userId, `${line.name} (${line.slips} slip)`, formatRupiah(line.amount), line.amount, max)),
  };
}

export function packsReportView(ctx: RequestContext): ReportView {
  const { lines, totals } = unservedPacks(ctx);
  // The figures are the totals as unservedPacks returns them; they are not recomputed from the
  // running packs listed below.
  const stats = [stat('unserved', 'Layanan belum diberikan', formatRupiah(totals.totalIdr), 'hourglass'), stat('sessions', 'Sisa pertemuan', String(totals.sessionsLeft), 'calendar')];
  if (totals.minutesLeft > 0) stats.push(stat('hours', 'Sisa jam', formatDuration(totals.minutesLeft), 'clock'));
  const items: ReportItem[] = [note('unservedNote')];
  // The position is taken before expired packs are filtered out. It becomes part of the tile's
  // key, which keeps keys distinct when one subscription has several lines.
  const running = lines.map((line, position) => ({ line, position })).filter(({ line }) => !line.expired);
  if (running.length === 0) items.push(empty('box', 'Tidak ada paket yang masih berjalan.'));
  for (const { line, position } of running) {
    // A pack without an end date simply gets no validity text.
    const until = line.endOn === null ? '' : ', berlaku s/d ' + formatShortDayMonth(line.endOn);
    items.push(tile(`rep-pack-${line.subscriptionId}-${position}`, `${line.nickname}, ${line.className}`, line.remainingText + until, formatRupiah(line.valueIdr)));
  }
  return { listKey: 'rep-packs', stats, items };
}

export function leadsReportView(ctx: RequestContext, month: string): ReportView {
  const funnel = leadsFunnel(ctx, month);
  const stats = [stat('leads', 'Calon baru', String(funnel.total), 'personSearch'), stat('rate-leads', 'Jadi daftar', formatRatePercent(funnel.rateBps), 'checkIn')];
  // Returning here also keeps the bars below from getting a max of 0.
  if (funnel.total === 0) return { listKey: 'rep-leads', stats, items: [empty('personSearch', 'Belum ada calon murid pada bulan ini.')] };
  // The trial bar overlaps the other three, so the values can add up to more than the total: of 10
  // leads, 6 trials, 4 enrolled, 1 lost and 5 open make 16.
  const rows: [string, string, number][] = [
    ['rep-lead-trial', 'Ikut kelas percobaan', funnel.trial], ['rep-lead-enrolled', 'Daftar', funnel.enrolled],
    ['rep-lead-lost', 'Tidak jadi', funnel.lost], ['rep-lead-open', 'Masih ditindaklanjuti', funnel.open],
  ];
  return { listKey: 'rep-leads', stats, items: [section('Perjalanan calon'), ...rows.map(([key, label, n]) => bar(key, label, String(n), n, funnel.total))] };
}

export function quranReportView(ctx: RequestContext, month: string): ReportView {
  const result = quranLevels(ctx, month);
  // Each student is counted under one level only, so this sum is the number of students with a
  // recorded level, and it serves as the max of every bar.
  const students = result.levels.reduce((sum, level) => sum + level.count, 0);
  // Only the moves up depend on the chosen month; the student count and the levels are the same
  // whichever month is shown.
  const stats = [stat('quran-up', 'Naik jilid bulan ini', String(result.movedUp), 'trend'), stat('quran-n', 'Santri tercatat', String(students), 'book')];
  const items: ReportItem[] = result.levels.length === 0
    ? [empty('book', 'Belum ada catatan jilid santri.')]
    : [section('Santri per jilid'), ...result.levels.map((l) => bar('rep-quran-' + l.level, l.level, String(l.count), l.count, students))];
  return { listKey: 'rep-quran', stats, items };
}
