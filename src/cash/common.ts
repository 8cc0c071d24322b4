// The cash texts and labels that the engine and the screens share.
import { formatRupiah, shortMonthName } from '../core/common';

export { paymentMethodLabels, paymentMethodLabel } from '../core/common';

export const cashTexts = {
  settingTitle: 'Cara mencatat uang laci',
  noShift: 'Tanpa shift',
  noShiftTag: 'Paling mudah',
  shift: 'Dengan shift',
  noShiftHint: 'Cocok bila Anda jaga toko sendiri. Langsung terima uang tanpa buka shift. Uang laci tetap tercatat per hari.',
  shiftHint: 'Cocok bila kasir bergantian. Tiap kasir buka shift dengan modal awal dan menghitung uang saat tutup.',
  tile: 'Uang laci',
  inDrawer: 'Uang di laci',
  count: 'Hitung uang laci',
  yesterday: 'Sisa kemarin',
  firstOpening: 'Uang awal laci',
  recap: 'Rekap laci harian',
  kindShift: 'Shift',
  kindDay: 'Laci harian',
  onlyOwner: 'Hanya Pemilik yang bisa mengganti cara mencatat uang laci.',
  footer: 'Hanya Pemilik yang bisa mengganti. Riwayat lama tidak dihapus.',
  firstCash: 'Ada uang kembalian di laci sekarang? Ini menjadi uang awal laci.',
} as const;

/** The shop's drawer words and what a course business says instead: it takes tuition and fees, it sells nothing. */
const COURSE_DRAWER_WORDS = {
  'Penjualan tunai': 'Pembayaran tunai',
  'Pelunasan piutang': 'Pembayaran kekurangan',
  'Retur tunai': 'Pengembalian tunai',
  'Retur dibayar tunai': 'Pengembalian tunai',
  'Refund tunai': 'Pengembalian tunai',
  'Total penjualan': 'Total diterima',
  'Cocok bila Anda jaga toko sendiri.': 'Cocok bila Anda sendiri yang pegang laci.',
} as const;

export type DrawerWord = keyof typeof COURSE_DRAWER_WORDS;

/** A drawer line's label in the words of the business. */
export function drawerWord(courseBusiness: boolean, shopWord: DrawerWord): string {
  return courseBusiness ? COURSE_DRAWER_WORDS[shopWord] : shopWord;
}

/** The daily drawer's hint in the mode choice. */
export function noShiftHint(courseBusiness: boolean): string {
  const shopStart: DrawerWord = 'Cocok bila Anda jaga toko sendiri.';
  return drawerWord(courseBusiness, shopStart) + cashTexts.noShiftHint.slice(shopStart.length);
}


/** How a daily drawer's opening cash is named: the first drawer's was typed in, a later one's was left from the day before. */
export function drawerOpeningLabel(summary: { firstDrawer: boolean }): string {
  return summary.firstDrawer ? cashTexts.firstOpening : cashTexts.yesterday;
}



const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

const two = (n: number) => String(n).padStart(2, '0');

/** "5 Mei 2026, 14.05" of an instant in the phone's local time. */
export function formatDayMonthYearTime(iso: string): string {
  const at = new Date(iso);
  return `${at.getDate()} ${shortMonthName(at.getMonth() + 1)} ${at.getFullYear()}, ${two(at.getHours())}.${two(at.getMinutes())}`;
}

/** "Rabu 1 Apr 2026" of a YYYY-MM-DD date. */
export function formatDrawerDayTitle(day: string): string {
  const at = new Date(`${day}T00:00:00.000Z`);
  return `${WEEKDAYS[at.getUTCDay()]} ${at.getUTCDate()} ${shortMonthName(at.getUTCMonth() + 1)} ${at.getUTCFullYear()}`;
}

/** "jam 04.00" of an hour. */
export function dayStartHourText(hour: number): string {
  return `jam ${two(hour)}.00`;
}

/** The money that came into and went out of a daily drawer, its count differences taken out. */
export function drawerMoney(view: {
  summary: { openingCash: number; cashSales: number; receivableCash: number; cashIn: number; cashOut: number; cashRefunds: number };
  countIn: number;
  countOut: number;
}): { moneyIn: number; moneyOut: number; expectedBeforeCounts: number } {
  const { summary } = view;
  const moneyIn = summary.cashSales + summary.receivableCash + summary.cashIn - view.countIn;
  const moneyOut = summary.cashOut + summary.cashRefunds - view.countOut;
  return { moneyIn, moneyOut, expectedBeforeCounts: summary.openingCash + moneyIn - moneyOut };
}

/** The sentence of a count: "Pas. …", or "Kurang"/"Lebih", the amount and whose name the difference is recorded in. */
export function countDiffSentence(expected: number, counted: number, name: string): string {
  if (counted === expected) return 'Pas. Uang di laci sama dengan catatan.';
  const diff = counted - expected;
  return `${diff < 0 ? 'Kurang' : 'Lebih'} ${formatRupiah(Math.abs(diff))}. Selisih dicatat atas nama ${name}.`;
}
