// The installed app identity: one record per build, installed at start-up
// before anything reads it.
import { APP_VERSION } from './build';
import { SERVER_BASE_URL, UPDATE_BASE_URL } from './serverUrl';

export interface SetupChoiceSpec {
  title: string;
  /** The section `les` list the options come from. */
  optionsFrom: 'modes';
  defaultCode: string;
  icons: Record<string, string>;
  note: string;
}

export interface AppIdentity {
  appCode: string;
  displayName: string;
  packageId: string;
  brandColor: string;
  appIcon: string;
  tagline: string;
  businessTypeCode: string;
  extraList: readonly string[];
  businessNameLabel: string;
  presetHeading: string;
  moduleKey: string;
  flag: boolean;
  apiBaseUrl: string;
  updateBaseUrl: string;
  appVersion: string;
  supportWhatsApp: string;
  number: number;
  personWord: string;
  expenseNoteHint: string;
  roleDescriptions: Readonly<Record<string, string>>;
  hiddenRoles: readonly string[];
  roleLabels: Readonly<Record<string, string>>;
  setupChoice: SetupChoiceSpec;
  /** The staff form's note under "Tidak memakai HP". */
  noPhoneStaffNote: string;
  /** Whether staff can be couriers (pick-up and delivery); a course business has none. */
  courierStaff: boolean;
  /** Whether the business profile offers the shop's settings (selling without stock, the cashier's discount limit). */
  shopSettings: boolean;
}

export const lesIdentity: AppIdentity = {
  appCode: 'les',
  displayName: 'Tarvex Les',
  packageId: 'com.tarvex.les',
  brandColor: '#4F5722',
  appIcon: 'book-outlined',
  tagline: 'Bimbel, kursus, guru les privat, TPQ & sanggar',
  businessTypeCode: 'LES',
  extraList: [],
  businessNameLabel: 'Nama tempat les',
  presetHeading: 'Yang langsung disiapkan untuk tempat ini',
  moduleKey: 'les',
  flag: true,
  apiBaseUrl: SERVER_BASE_URL,
  updateBaseUrl: UPDATE_BASE_URL,
  appVersion: APP_VERSION,
  supportWhatsApp: '6281100000000',
  number: 3,
  personWord: 'murid',
  expenseNoteHint: 'mis. beli spidol, kertas, atau fotokopi modul',
  roleDescriptions: {
    PETUGAS: 'Pengajar: kelas & murid sendiri, absen & catatan, tanpa uang tempat les. Nomor wali disembunyikan.',
    CASHIER: 'Kasir: terima bayar dan jual paket, buku, atau modul.',
    ADMIN: 'Admin: murid & wali, kelas & jadwal, absen, pengganti, tagihan.',
    OWNER: 'Semua akses.',
  },
  hiddenRoles: ['PELAYAN', 'GUDANG', 'SUPERVISOR', 'MANAGER'],
  roleLabels: { ADMIN: 'Admin', CASHIER: 'Kasir', PETUGAS: 'Pengajar' },
  setupChoice: {
    title: 'Cara Anda mengajar',
    optionsFrom: 'modes',
    defaultCode: 'INSTITUTION',
    icons: { SOLO: 'person', INSTITUTION: 'groups' },
    note: 'Bisa diganti kapan saja di Pengaturan.',
  },
  noPhoneStaffNote: 'Dibuat dengan PIN acak. Tetap bisa dipilih sebagai pengajar kelas dan mendapat honor.',
  courierStaff: false,
  shopSettings: false,
};

const COURSE_BUSINESS_TYPES: readonly string[] = ['LES'];

/** Whether a business type teaches courses: its drawer takes tuition and fees, not sales. */
export function isCourseBusinessType(businessType: string | null | undefined): boolean {
  return COURSE_BUSINESS_TYPES.includes(businessType ?? '');
}

let installed: AppIdentity | null = null;

export const AppIdentity = {
  /** Installs the identity process-wide. */
  use(identity: AppIdentity): void {
    installed = identity;
  },
  /** The installed identity; reading it before `use` is a state error. */
  get current(): AppIdentity {
    if (!installed) throw new Error('AppIdentity.use(...) belum dipanggil');
    return installed;
  },
};
