// The rules of the course home and the settings hub that need no database:
// which tabs, menu entries and settings rows a signed-in person gets, the
// header's parts, and the owner-account prompt's snooze.
import { formatIsoUtc, type SystemRole } from '../../core/common';

/** The system role of teachers. */
export const TEACHER_ROLE = 'PETUGAS';

export function isTeacherRole(systemRole: SystemRole | null): boolean {
  return systemRole === TEACHER_ROLE;
}

/** Who is looking at the home or the settings hub. */
export interface Viewer {
  systemRole: SystemRole | null;
  permissions: readonly string[];
  solo: boolean;
}

export type HomeTabKey = 'nav-today' | 'nav-students' | 'nav-classes' | 'nav-earnings' | 'nav-bills' | 'nav-more';

export interface HomeTab {
  key: HomeTabKey;
  label: string;
}

/** The home's tabs in their order; `studentsLabel` is the person word of the course words. */
export function homeTabs(viewer: Viewer, studentsLabel: string): HomeTab[] {
  const teacher = isTeacherRole(viewer.systemRole);
  const tabs: HomeTab[] = [{ key: 'nav-today', label: 'Hari ini' }];
  if (!teacher) tabs.push({ key: 'nav-students', label: studentsLabel });
  if (teacher || !viewer.solo) tabs.push({ key: 'nav-classes', label: teacher ? 'Kelas saya' : 'Kelas' });
  if (teacher) tabs.push({ key: 'nav-earnings', label: 'Pendapatan saya' });
  if (!teacher && viewer.permissions.includes('services.operate')) tabs.push({ key: 'nav-bills', label: 'Tagihan' });
  if (!teacher) tabs.push({ key: 'nav-more', label: 'Lainnya' });
  return tabs;
}

export type HomeMenuValue = 'settings' | 'cash' | 'pin' | 'lock';

export function homeMenuEntries(systemRole: SystemRole | null): { value: HomeMenuValue; text: string }[] {
  return [
    ...(isTeacherRole(systemRole) ? [] : [{ value: 'settings' as const, text: 'Pengaturan' }, { value: 'cash' as const, text: 'Uang laci' }]),
    { value: 'pin', text: 'Ganti PIN saya' },
    { value: 'lock', text: 'Kunci (ganti pengguna)' },
  ];
}

/** The header's parts: the store before the first " · ", and the location chip when it names something else. */
export function homeHeaderParts(businessLine: string): { store: string; location: string | undefined } {
  const cut = businessLine.indexOf(' · ');
  if (cut < 0) return { store: businessLine, location: undefined };
  const store = businessLine.slice(0, cut);
  const location = businessLine.slice(cut + 3);
  return { store, location: location.trim() !== store.trim() ? location : undefined };
}

/** The app bar's height for the two header lines, from the title and body font sizes in pixels. */
export function homeBarHeight(titleSize = 22, bodySize = 14): number {
  return Math.max(56, titleSize * 1.3 + bodySize * 1.35 + 6 + 18);
}

/** The device-store key of the owner-account prompt's snooze: an instant until which the card stays hidden. */
export const OWNER_PROMPT_UNTIL_KEY = 'owner_prompt_until';
export const OWNER_PROMPT_SNOOZE_MS = 7 * 24 * 60 * 60 * 1000;

/** Whether the stored snooze still holds at `nowMs`; an absent or unparsable value does not. */
export function ownerPromptSnoozed(stored: string | undefined, nowMs: number): boolean {
  if (stored === undefined) return false;
  const until = Date.parse(stored);
  return !Number.isNaN(until) && until > nowMs;
}

export function ownerPromptSnoozeUntil(nowMs: number): string {
  return formatIsoUtc(new Date(nowMs + OWNER_PROMPT_SNOOZE_MS));
}

export type CourseSettingsRowId =
  | 'setup' | 'programs' | 'makeupRules' | 'bills' | 'holidays' | 'teacherPhone' | 'teacherAnnounce' | 'retention' | 'simpleView'
  | 'branchSwitcher' | 'guardianLink' | 'directory' | 'texts' | 'staff' | 'businessProfile' | 'cashMode' | 'sync' | 'backup'
  | 'cloud' | 'printer' | 'help' | 'update';

/**
 * A row that opens a page, or a row that its own subsystem draws in place
 * (the switches, the retention note, the outlet switcher).
 */
export type CourseSettingsRow =
  | { id: CourseSettingsRowId; kind: 'page'; title: string; subtitle?: string; key?: string }
  | { id: 'teacherPhone' | 'teacherAnnounce' | 'simpleView'; kind: 'switch'; title: string; subtitle?: string; key: string }
  | { id: CourseSettingsRowId; kind: 'inline' };

/** Subtitles of page rows read from the database, by row. */
export type RowSubtitles = Partial<Record<CourseSettingsRowId, string>>;

/** The settings hub's rows for the viewer, in order; `kindLabels` are the labels of the active program kinds. */
export function courseSettingsRows(viewer: Viewer, kindLabels: readonly string[], subtitles: RowSubtitles = {}): CourseSettingsRow[] {
  const may = (permission: string) => viewer.permissions.includes(permission);
  const settings = may('settings.manage');
  const services = may('services.manage');
  const rows: (CourseSettingsRow | false)[] = [
    settings && {
      id: 'setup', kind: 'page', title: 'Cara kelola & jenis program', key: 'settings-ready',
      subtitle: [viewer.solo ? 'Guru sendiri' : 'Lembaga', ...kindLabels].join(', '),
    },
    services && { id: 'programs', kind: 'page', title: 'Program & ruang', key: 'settings-programs', subtitle: subtitles.programs },
    settings && { id: 'makeupRules', kind: 'page', title: 'Izin & pertemuan pengganti', key: 'settings-makeup-rules', subtitle: subtitles.makeupRules },
    services && {
      id: 'bills', kind: 'page', title: 'Tagihan & biaya', key: 'settings-bills',
      subtitle: 'Jatuh tempo, potongan saudara, pembulatan per jam, daftar biaya',
    },
    { id: 'holidays', kind: 'page', title: 'Libur & tutup mendadak', key: 'settings-holidays' },
    settings && { id: 'teacherPhone', kind: 'switch', title: 'Pengajar boleh melihat nomor wali', key: 'settings-teacher-phone', subtitle: subtitles.teacherPhone },
    settings && !viewer.solo && {
      id: 'teacherAnnounce', kind: 'switch', title: 'Pengajar boleh membuat pengumuman', key: 'settings-teacher-announce', subtitle: 'Hanya untuk kelasnya sendiri',
    },
    settings && { id: 'retention', kind: 'inline' },
    settings && {
      id: 'simpleView', kind: 'switch', title: 'Tampilan sederhana', key: 'settings-simple', subtitle: 'Tombol absen besar dan kata pendek, cocok untuk TPQ',
    },
    { id: 'branchSwitcher', kind: 'inline' },
    { id: 'guardianLink', kind: 'page', title: 'Tautan wali', key: 'settings-link', subtitle: subtitles.guardianLink },
    settings && { id: 'directory', kind: 'page', title: 'Profil di Cari toko', key: 'settings-directory', subtitle: 'Mapel, jenjang, dan cara mengajar' },
    { id: 'texts', kind: 'page', title: 'Teks persetujuan wali & aturan izin', key: 'settings-texts', subtitle: 'Teks yang dibaca wali' },
    may('users.manage') && {
      id: 'staff', kind: 'page', title: viewer.solo ? 'Pengguna' : 'Pengajar & staf', key: 'settings-staff',
      subtitle: 'Pengajar, admin, PIN masing-masing',
    },
    settings && { id: 'businessProfile', kind: 'page', title: 'Profil usaha & kuitansi' },
    viewer.systemRole === 'OWNER' && { id: 'cashMode', kind: 'page', title: 'Uang laci', key: 'settings-cash-mode' },
    { id: 'sync', kind: 'page', title: 'Sinkronisasi' },
    { id: 'backup', kind: 'page', title: 'Cadangan' },
    viewer.systemRole === 'OWNER' && { id: 'cloud', kind: 'page', title: 'Cadangan cloud', key: 'settings-cloud' },
    { id: 'printer', kind: 'page', title: 'Printer' },
    { id: 'help', kind: 'page', title: 'Bantuan', key: 'settings-support', subtitle: 'Lapor kendala · Laporan saya' },
    { id: 'update', kind: 'page', title: 'Pembaruan aplikasi', key: 'settings-update' },
  ];
  return rows.filter((row): row is CourseSettingsRow => row !== false);
}
