// What the two sample businesses are made of: their stores and the people in
// them. Invented names, phones and addresses, the same on every phone.
import type { StoreSetupDraft } from '../storeSetup';
import { samplePlaceTitle } from './samplePlaces';

/**
 * Keys the store drafts below; a kind added here does not compile until SAMPLE_STORES has an entry
 * for it.
 */
export type SampleKind = 'COURSE_CENTRE' | 'QURAN_SCHOOL';

/**
 * Both samples share one business type and a tax rate of 0, so in these drafts only the name and
 * the address tell them apart.
 */
const storeDraft = (name: string, address: string): StoreSetupDraft => ({
  name, address, phone: null, businessType: 'LES', taxRateBps: 0, taxInclusive: true, receiptFooter: null,
});

/**
 * The titles come from samplePlaceTitle, which the picker's cards also use, so the card a user
 * taps and the store it opens carry the same name.
 */
export const SAMPLE_STORES: Readonly<Record<SampleKind, StoreSetupDraft>> = {
  COURSE_CENTRE: storeDraft(samplePlaceTitle(false), 'Jl. Kaliurang Km 7 No. 12, Sleman'),
  QURAN_SCHOOL: storeDraft(samplePlaceTitle(true), 'Jl. Anggajaya II No. 5, Condongcatur, Depok, Sleman'),
};

/**
 * Takes the same flag as samplePlaceTitle: true gives QURAN_SCHOOL, false gives COURSE_CENTRE. The
 * two must keep agreeing, or a store would get the other kind's title.
 */
export const sampleKindOf = (isQuranSchool: boolean): SampleKind => (isQuranSchool ? 'QURAN_SCHOOL' : 'COURSE_CENTRE');

/**
 * A child and its guardian in one flat row. Siblings repeat the guardian's name and phone, as
 * Nadia and Fajar do, so a change to one of those rows has to be made in the other as well.
 */
export interface SampleChild {
  guardianName: string;
  /**
   * Kept as text, since a number would drop the leading 0.
   */
  phone: string;
  nickname: string;
  /**
   * Has to fit the grade beside it, which the types do not check: here SD goes with Kelas 2 to 6,
   * SMP with Kelas 8 and PAUD_TK with TK B.
   */
  levelCode: string;
  schoolGrade: string;
  /**
   * Left out rather than null when there is none; in these lists only the first two course
   * students name a school.
   */
  schoolName?: string;
}

/** S1 to S10 in the order they are created; S1 and S2 share their mother. */
export const COURSE_STUDENTS: readonly SampleChild[] = [
  { guardianName: 'Ibu Dewi Anggraini', phone: '081228450931', nickname: 'Nadia', levelCode: 'SD', schoolGrade: 'Kelas 5', schoolName: 'SD Negeri Caturtunggal 3' },
  { guardianName: 'Ibu Dewi Anggraini', phone: '081228450931', nickname: 'Fajar', levelCode: 'SMP', schoolGrade: 'Kelas 8', schoolName: 'SMP Negeri 5 Depok' },
  { guardianName: 'Bapak Hendra Wijaya', phone: '081392217465', nickname: 'Raka', levelCode: 'SD', schoolGrade: 'Kelas 5' },
  { guardianName: 'Ibu Ratna Sari', phone: '082134678812', nickname: 'Salsa', levelCode: 'SMP', schoolGrade: 'Kelas 8' },
  { guardianName: 'Ibu Yuliana Putri', phone: '085725190346', nickname: 'Dimas', levelCode: 'SD', schoolGrade: 'Kelas 5' },
  { guardianName: 'Bapak Agus Setiawan', phone: '081804427731', nickname: 'Alya', levelCode: 'SD', schoolGrade: 'Kelas 5' },
  { guardianName: 'Ibu Lestari Handayani', phone: '087839016652', nickname: 'Bima', levelCode: 'SD', schoolGrade: 'Kelas 5' },
  { guardianName: 'Bapak Joko Susilo', phone: '081578803324', nickname: 'Citra', levelCode: 'SD', schoolGrade: 'Kelas 5' },
  { guardianName: 'Ibu Wulan Pertiwi', phone: '089674421908', nickname: 'Kevin', levelCode: 'SD', schoolGrade: 'Kelas 5' },
  { guardianName: 'Bapak Rudi Hartono', phone: '082242615570', nickname: 'Intan', levelCode: 'SD', schoolGrade: 'Kelas 5' },
];

/** Where the private mathematics lessons take place: S2's home. */
export const PRIVATE_LESSON_ADDRESS = 'Rumah Fajar, Perum Griya Kencana Blok C-7, Maguwoharjo';

/**
 * The const assertion fixes both the wording and the length, so the type is a read-only tuple of
 * six literal topics and a misspelled topic fails to compile where that type is asked for.
 */
export const MATHS_MATERIALS = ['Pecahan biasa', 'Pecahan campuran', 'Pecahan desimal', 'Persen', 'Bangun datar', 'Keliling dan luas'] as const;

/**
 * Leads carry no levelCode, so they do not fit SampleChild. Only the first has a note; the const
 * assertion keeps the two shapes apart, and reading a note from the second is a type error.
 */
export const COURSE_LEADS = {
  first: { nickname: 'Tiara', guardianName: 'Ibu Maya Lestari', phone: '081327715590', schoolGrade: 'Kelas 5', note: 'Kakaknya pernah les di sini' },
  second: { nickname: 'Arkan', guardianName: 'Bapak Doni Saputra', phone: '085600981247', schoolGrade: 'Kelas 4' },
} as const;

/**
 * Adds the reading progress to the common child fields, so a row can also be used wherever a plain
 * SampleChild is expected.
 */
export interface QuranChild extends SampleChild {
  level: string;
  /**
   * Belongs to the level beside it and does not run on across levels: page 14 of Iqro 5 is further
   * along than page 20 of Iqro 1.
   */
  page: number;
  /**
   * Empty, not null, for a child with none yet, as for Zahra, so it can be looped over without a
   * check.
   */
  surahs: readonly string[];
  /**
   * Must be written out even when there is none: null says so, whereas schoolName is simply
   * omitted.
   */
  remark: string | null;
}

/** Q1 to Q5 in the order they are created, with their reading progress. */
export const QURAN_CHILDREN: readonly QuranChild[] = [
  {
    guardianName: 'Ibu Siti Aminah', phone: '081226370415', nickname: 'Aisyah', levelCode: 'SD', schoolGrade: 'Kelas 2',
    level: 'Iqro 3', page: 12, surahs: ['An-Nas', 'Al-Falaq'],
    remark: 'Makhraj huruf sudah lebih jelas. Lanjut latihan di rumah 10 menit sehari.',
  },
  {
    guardianName: 'Bapak Ahmad Fauzi', phone: '085729914236', nickname: 'Hafidz', levelCode: 'SD', schoolGrade: 'Kelas 6',
    level: "Al-Qur'an", page: 26, surahs: ['Al-Fil', 'Quraisy', "Al-Ma'un", 'Al-Kautsar', 'Al-Kafirun', 'An-Nasr', 'Al-Lahab', 'Al-Ikhlas'],
    remark: 'Bacaan lancar, tajwid mad sudah benar.',
  },
  {
    guardianName: 'Ibu Nur Hidayati', phone: '087738452190', nickname: 'Zahra', levelCode: 'PAUD_TK', schoolGrade: 'TK B',
    level: 'Iqro 1', page: 20, surahs: [], remark: null,
  },
  {
    guardianName: 'Bapak Muhammad Ridwan', phone: '081904356628', nickname: 'Rizki', levelCode: 'SD', schoolGrade: 'Kelas 4',
    level: 'Iqro 5', page: 14, surahs: ['An-Nas', 'Al-Falaq', 'Al-Ikhlas'], remark: "Mohon dibantu muraja'ah hafalan di rumah.",
  },
  {
    guardianName: 'Ibu Khadijah Rahmawati', phone: '082327640981', nickname: 'Fatimah', levelCode: 'SD', schoolGrade: 'Kelas 3',
    level: 'Iqro 2', page: 30, surahs: ['Al-Fatihah', 'An-Nas'], remark: 'Semangat dan rajin datang tepat waktu.',
  },
];

/** The kindergarten child (Q3): no consent, and no score on the last note. */
export const QURAN_KINDERGARTEN_INDEX = 2;
