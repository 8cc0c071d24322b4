// What the "Hari ini" tab shows, read in two engine calls: the setup
// checklist, the date, three figures, today's sessions with their cards and
// the quick actions; then the attention lines.
import { addDays, businessToday, fillTemplate, formatLongDate, queryOne, roundHalfAway, type RequestContext } from '../../core';
import { listOwedMakeups, sessionRosterCounts } from '../attendance';
import {
  courseSetupSteps, courseWords, isSoloTeacherMode, mapsSearchLink, newRecordLocationId, queryCourseSessions, sessionClashesOnDate, sessionPlace, sessionPlaceText,
  sessionsOnDate, type CourseSession,
} from '../classes';
import { countPendingLinkRequests } from '../guardians';
import { countStudents, listStudentsWithoutConsent } from '../students';
import { listSessionsNeedingSubstitute } from '../teachers';
import {
  buildAttendanceRecap, countOverdueBills, leadFollowUpsDue, listImportantAnnouncements, listLowPacks, listUnmarkedSessions, monthAttendanceRows, weekAttendanceRate,
} from './figures';

/** A screen a control of the tab opens; `id` names the session, student or announcement. */
export interface TodayTarget {
  screen:
    | 'courseSetup' | 'weekSchedule' | 'students' | 'studentsConsent' | 'studentDetail' | 'studentRegistration' | 'linkRequestInbox'
    | 'announcement' | 'courseReports' | 'substituteNeeded' | 'sessionAttendance' | 'sessionDetail' | 'makeupList' | 'lowPacks' | 'leads'
    | 'courseCashier' | 'holidays' | 'courseSettings' | 'billReminders';
  /**
   * Set for a target that opens one record, such as the single unmarked session. Targets that open
   * a list or a form leave it out.
   */
  id?: string;
}

export interface TodayFigure {
  id: 'classes' | 'present' | 'students';
  label: string;
  value: string;
  /**
   * Null for a figure that opens nothing: the week's attendance for everyone, and the student
   * count for a teacher.
   */
  target: TodayTarget | null;
}

export interface AttentionLine {
  key: string;
  text: string;
  target: TodayTarget;
}

export interface QuickAction {
  key: string;
  label: string;
  badge: string | null;
  group: 'operational' | 'settings';
  target: TodayTarget;
}

/** One card of today's schedule. */
export interface SessionCardView {
  id: string;
  status: string;
  cancelReason: string | null;
  timeRangeText: string;
  /** Class name, place and the roster count with the person word. */
  line: string;
  /**
   * An empty teacher name also becomes null here, so a screen has one case to test for.
   */
  teacherName: string | null;
  /** The maps search of a home visit's place note. */
  mapsUrl: string | null;
  /** The online class link as typed; the screen opens only http and https links. */
  onlineUrl: string | null;
  /**
   * True for PLANNED and DONE alike, so a session already done can still be opened for marking.
   */
  canMark: boolean;
}

export interface TodayView {
  teacher: boolean;
  /**
   * Null when the user may not manage settings or when every step is done. While one step is open
   * the whole list is given, finished steps included.
   */
  setupSteps: { code: string; label: string; done: boolean }[] | null;
  ownerBanner: boolean;
  dateText: string;
  figures: TodayFigure[];
  scheduleTitle: string;
  /**
   * Set when today's list has no session whatever its status. A day whose sessions all fall
   * outside PLANNED and DONE shows a class figure of 0 and still has null here.
   */
  emptyTodayText: string | null;
  sessions: SessionCardView[];
  emptyStudents: { message: string; buttonLabel: string } | null;
  /**
   * Null for a teacher, who gets no quick actions at all.
   */
  quickActions: QuickAction[] | null;
}

/**
 * The session statuses that count as a class. Both the class figure and a card's `canMark` read
 * this set, so a status added here changes the number shown and the marking control together.
 */
const CLASS_COUNTED = new Set(['PLANNED', 'DONE']);

/** The week's attendance as a whole percentage (halves away from zero), "-" when nothing was marked. */
export function weekPresentText(rate: { n: number; p: number }): string {
  // The zero test comes first because 0 / 0 would put "NaN%" on the tab. With 7 present out of 8
  // marked, 700 / 8 is 87.5 and the text reads "88%".
  return rate.n === 0 ? '-' : roundHalfAway((100 * rate.p) / rate.n) + '%';
}

/** The card of a session with the count of its roster's lines. */
export function sessionCardView(session: CourseSession, personWord: string, count: number): SessionCardView {
  const row = session.row;
  const place = sessionPlace(row);
  // Trimmed so that a note of blanks alone counts as no note and yields no maps link; the online
  // address below is treated the same way.
  const note = (row.place_note ?? '').trim();
  const url = (row.online_url ?? '').trim();
  return {
    id: session.id, status: session.status, cancelReason: row.cancel_reason ?? null, timeRangeText: session.timeRangeText,
    line: `${row.class_name}, ${sessionPlaceText(session)}, ${count} ${personWord.toLowerCase()}`,
    teacherName: row.teacher_name || null,
    mapsUrl: place === 'ON_SITE' && note !== '' ? mapsSearchLink(note) : null,
    onlineUrl: place === 'ONLINE' && url !== '' ? url : null,
    canMark: CLASS_COUNTED.has(session.status),
  };
}

/**
 * Tells a course that has yet to register anyone from one with students. Leads don't count, so a
 * course with leads alone still gets the prompt to add a student. Students of any other status do
 * count, so the prompt stays away even when the ACTIVE figure is 0.
 */
function anyCourseStudent(ctx: RequestContext): boolean {
  return queryOne(ctx.db, "SELECT 1 AS x FROM les_students WHERE deleted_at IS NULL AND status <> 'LEAD' LIMIT 1") !== undefined;
}

/** What both of the tab's reads start from: who asks, today, and the make-ups and leads that both count. */
function todayBasics(ctx: RequestContext) {
  const db = ctx.db;
  const teacher = ctx.isTeacher;
  const userId = ctx.session.userId;
  // The teacher's own id narrows the schedule, make-up and attendance reads; null is passed for
  // everyone else.
  const scheduleTeacher = teacher ? userId : null;
  return {
    db, teacher, userId, scheduleTeacher,
    today: businessToday(db),
    // Wrapped in an arrow function so that `hasPermission` is still called on `ctx` after the
    // callers destructure `can`.
    can: (key: Parameters<RequestContext['hasPermission']>[0]) => ctx.hasPermission(key),
    makeups: listOwedMakeups(db, scheduleTeacher),
    leads: teacher ? { leads: [], label: null } : leadFollowUpsDue(db),
  };
}

/** What needs attention, read apart from the rest of the tab: it takes the longest, and today's sessions show before it. */
export function loadTodayAttention(ctx: RequestContext): AttentionLine[] {
  // The basics are read afresh for each of the tab's two calls. Nothing is carried over, so this
  // list and the badges of `loadTodayView` can differ if a record changes in between.
  const { db, teacher, userId, today, can, makeups, leads } = todayBasics(ctx);
  // Differs from `scheduleTeacher`: in solo teacher mode a user who isn't flagged as a teacher is
  // also narrowed to their own id here.
  const unmarkedTeacher = teacher || isSoloTeacherMode(db) ? userId : null;
  const person = courseWords(db).personWord.toLowerCase();
  const unmarked = listUnmarkedSessions(db, unmarkedTeacher);

  // Lines are returned in the order they are pushed, so moving a block below changes the order of
  // the list. A count of zero adds no line.
  const attention: AttentionLine[] = [];
  // The permission is tested before the count, so the query is skipped for those who could not act
  // on the requests.
  const pendingLinks = !teacher && can('customers.manage') ? countPendingLinkRequests(db) : 0;
  if (pendingLinks > 0) attention.push({ key: 'attn-link-inbox', text: `${pendingLinks} permintaan dari tautan wali`, target: { screen: 'linkRequestInbox' } });
  for (const announcement of listImportantAnnouncements(ctx).slice(0, 2)) {
    // At most two announcements get here, and the id in the key keeps their lines apart.
    attention.push({ key: 'attn-ann-' + announcement.id, text: 'Penting: ' + announcement.title, target: { screen: 'announcement', id: announcement.id } });
  }
  if (!teacher) {
    // The first seven characters of the date are its month: 2031-03-14 gives 2031-03. The "2 kali"
    // in the text below is written out by hand, while `followUp` is decided in
    // `buildAttendanceRecap`; a change to that rule needs the wording changed too.
    const absent = buildAttendanceRecap({ rows: monthAttendanceRows(db, today.slice(0, 7), null, null) }).students.filter((row) => row.followUp).length;
    if (absent > 0) attention.push({ key: 'attn-absent', text: `${absent} ${person} alpa 2 kali atau lebih bulan ini`, target: { screen: 'courseReports' } });
    const clashes = sessionClashesOnDate(db, today).length;
    if (clashes > 0) attention.push({ key: 'attn-clash', text: `${clashes} jadwal bentrok hari ini`, target: { screen: 'weekSchedule' } });
    const substitutes = can('services.manage') ? listSessionsNeedingSubstitute(db).length : 0;
    if (substitutes > 0) {
      attention.push({ key: 'attn-need-teacher', text: `${substitutes} pertemuan perlu pengajar pengganti`, target: { screen: 'substituteNeeded' } });
    }
  }
  if (unmarked.length > 0) {
    // A single unmarked session opens straight on its attendance page. With two or more there is
    // no one id to give, so the week schedule opens instead.
    attention.push({
      key: 'attn-unmarked', text: `${unmarked.length} pertemuan belum diabsen`,
      target: unmarked.length === 1 ? { screen: 'sessionAttendance', id: unmarked[0].id } : { screen: 'weekSchedule' },
    });
  }
  if (makeups.length > 0) attention.push({ key: 'attn-makeups', text: `${makeups.length} ${person} perlu pertemuan pengganti`, target: { screen: 'makeupList' } });
  // Bills past their due date, for those who see the money.
  const overdue = !teacher && can('services.operate') ? countOverdueBills(db, today) : 0;
  if (overdue > 0) attention.push({ key: 'attn-overdue', text: `${overdue} tagihan lewat jatuh tempo`, target: { screen: 'billReminders' } });
  if (!teacher) {
    const packs = listLowPacks(db).length;
    if (packs > 0) attention.push({ key: 'attn-packs', text: `${packs} paket hampir habis`, target: { screen: 'lowPacks' } });
    // The label is null for a teacher as well, since `todayBasics` skips the lead query for them.
    if (leads.label !== null) attention.push({ key: 'attn-leads', text: leads.label, target: { screen: 'leads' } });
    const noConsent = listStudentsWithoutConsent(db);
    if (noConsent.length > 0) {
      // Same choice as for unmarked sessions: one student opens their own page, several open the
      // consent list.
      attention.push({
        key: 'attn-consent', text: `${noConsent.length} persetujuan wali belum ada`,
        target: noConsent.length === 1 ? { screen: 'studentDetail', id: noConsent[0].id } : { screen: 'studentsConsent' },
      });
    }
  }

  return attention;
}

/**
 * Today's sessions are read once and feed the class figure, the cards and the choice of the
 * empty-day text. The same location and teacher narrow both this list and the look at the days
 * ahead, so the two describe one schedule.
 */
export function loadTodayView(ctx: RequestContext): TodayView {
  const { db, teacher, userId, today, can, scheduleTeacher, makeups, leads } = todayBasics(ctx);
  const location = newRecordLocationId(db);
  const sessions = sessionsOnDate(db, today, location, scheduleTeacher);
  const words = courseWords(db);
  const person = words.personWord.toLowerCase();

  // Without the permission the list stays empty, which later turns `setupSteps` into null.
  const steps = can('settings.manage') ? courseSetupSteps(db) : [];

  // A teacher's students are those of the classes taught today, not of every class once left.
  const studentCount = countStudents(db, teacher ? { teacherId: userId, inForceOn: today } : { status: 'ACTIVE' });
  // The class figure can be lower than the number of cards: of five sessions today with four
  // PLANNED or DONE it shows 4, while all five get a card.
  const figures: TodayFigure[] = [
    { id: 'classes', label: 'Kelas hari ini', value: String(sessions.filter((s) => CLASS_COUNTED.has(s.status)).length), target: { screen: 'weekSchedule' } },
    { id: 'present', label: 'Hadir minggu ini', value: weekPresentText(weekAttendanceRate(db, today, scheduleTeacher)), target: null },
    { id: 'students', label: words.personWord + ' aktif', value: String(studentCount), target: teacher ? null : { screen: 'students' } },
  ];

  // The counts for all sessions are asked for in one call and looked up by session id when the
  // cards are built; a session absent from the result shows 0.
  const rosterCounts = sessionRosterCounts(db, sessions.map((session) => ({ id: session.id, classId: session.row.class_id, date: session.row.on_date })));

  let emptyTodayText: string | null = null;
  if (sessions.length === 0) {
    // Looks from today to six days on, for example 2031-03-10 to 2031-03-16, and runs only when
    // today is empty. Sessions not PLANNED are left out of the number in the message.
    const planned = queryCourseSessions(db, today, addDays(today, 6), null, location, scheduleTeacher).filter((s) => s.status === 'PLANNED').length;
    emptyTodayText = fillTemplate('emptyToday', { n: planned });
  }

  // The database is asked last, after the two cheap tests have ruled out users who would not see
  // the prompt.
  const emptyStudents = !teacher && can('customers.manage') && !anyCourseStudent(ctx)
    ? { message: fillTemplate('emptyStudents'), buttonLabel: 'Tambah ' + person }
    : null;

  // Null rather than "0", so an empty list shows no badge.
  const makeupBadge = makeups.length > 0 ? String(makeups.length) : null;
  // The conditional spreads drop the cashier and holiday buttons for users without the permission,
  // and the remaining buttons keep their order.
  const quickActions: QuickAction[] | null = teacher ? null : [
    { key: 'home-register', label: 'Daftar ' + person, badge: null, group: 'operational' as const, target: { screen: 'studentRegistration' as const } },
    { key: 'home-leads', label: 'Calon', badge: leads.leads.length > 0 ? String(leads.leads.length) : null, group: 'operational' as const, target: { screen: 'leads' as const } },
    { key: 'home-week', label: 'Minggu ini', badge: null, group: 'operational' as const, target: { screen: 'weekSchedule' as const } },
    ...(can('sales.checkout') ? [{ key: 'home-cashier', label: 'Kasir', badge: null, group: 'operational' as const, target: { screen: 'courseCashier' as const } }] : []),
    { key: 'home-makeups', label: 'Pengganti', badge: makeupBadge, group: 'operational' as const, target: { screen: 'makeupList' as const } },
    ...(can('services.manage') ? [{ key: 'home-holidays', label: 'Libur & tutup', badge: null, group: 'operational' as const, target: { screen: 'holidays' as const } }] : []),
    { key: 'home-settings', label: 'Atur', badge: null, group: 'settings' as const, target: { screen: 'courseSettings' as const } },
  ];

  return {
    teacher,
    setupSteps: steps.some((step) => !step.done) ? steps.map((step) => ({ code: step.code, label: step.label, done: step.done })) : null,
    ownerBanner: can('settings.manage'),
    dateText: formatLongDate(today),
    figures,
    scheduleTitle: teacher ? 'Jadwal saya hari ini' : 'Jadwal hari ini',
    emptyTodayText,
    sessions: sessions.map((session) => sessionCardView(session, words.personWord, rosterCounts.get(session.id) ?? 0)),
    emptyStudents,
    quickActions,
  };
}
