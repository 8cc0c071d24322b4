// What the "Lainnya" tab lists, read in one engine call: its entries by the
// user's rights, the owner role and the teaching mode.
import type { RequestContext } from '../../core';
import { isSoloTeacherMode } from '../classes';
import { canPostAnnouncement, countPendingLinkRequests } from '../guardians';

/**
 * Builds the tab's list from top to bottom in one pass, so the order of the pushes is the order on
 * screen. Each conditional entry tests a permission, the owner role, the teaching mode or a mix of
 * these, and is left out when the test fails. Nothing here opens a screen: the caller gets keys
 * and texts only.
 */
export type MoreEntryKey =
  | 'more-leads' | 'more-makeups' | 'more-week' | 'more-classes' | 'more-holidays' | 'more-setup' | 'more-announce' | 'more-reports'
  | 'more-link-inbox' | 'more-honor' | 'more-teachers' | 'more-report-cards' | 'more-certs' | 'more-settings';

export interface MoreEntry {
  key: MoreEntryKey;
  title: string;
  subtitle: string | null;
}

export function loadMoreEntries(ctx: RequestContext): MoreEntry[] {
  // Read once, because it works both ways below: solo mode adds the classes entry and drops the
  // honor and teacher entries, even for an owner.
  const solo = isSoloTeacherMode(ctx.db);
  const entry = (key: MoreEntryKey, title: string, subtitle: string | null = null): MoreEntry => ({ key, title, subtitle });
  const entries = [entry('more-leads', 'Calon murid', 'Baru, percobaan, daftar'), entry('more-makeups', 'Pertemuan pengganti'), entry('more-week', 'Jadwal minggu ini')];
  if (solo) entries.push(entry('more-classes', 'Kelas & jadwal'));
  if (ctx.hasPermission('services.manage')) entries.push(entry('more-holidays', 'Libur & tutup mendadak'));
  if (ctx.hasPermission('settings.manage')) entries.push(entry('more-setup', 'Siap mengajar'));
  if (canPostAnnouncement(ctx)) entries.push(entry('more-announce', 'Pengumuman', 'Libur, ganti jadwal, pentas'));
  entries.push(entry('more-reports', 'Laporan', 'Uang masuk, kehadiran, sisa paket'));
  if (ctx.hasPermission('customers.manage')) {
    // Counted only for users who may handle the requests. With 3 waiting the subtitle is "3
    // menunggu"; with 0 it describes the entry instead.
    const waiting = countPendingLinkRequests(ctx.db);
    entries.push(entry('more-link-inbox', 'Permintaan dari tautan', waiting > 0 ? `${waiting} menunggu` : 'Izin, pindah jadwal, cuti dari wali'));
  }
  // Tests the role itself, so no permission can bring this entry up for another role.
  if (!solo && ctx.session.systemRole === 'OWNER') entries.push(entry('more-honor', 'Honor pengajar', 'Rekap, bayar, slip'));
  if (!solo && ctx.hasPermission('services.manage')) entries.push(entry('more-teachers', 'Pengajar & jadwal kerja', 'Jam mengajar, cuti, pengganti'));
  entries.push(entry('more-report-cards', 'Rapor', 'Rapor bulanan per kelas'), entry('more-certs', 'Sertifikat'), entry('more-settings', 'Pengaturan'));
  return entries;
}
