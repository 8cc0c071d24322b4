// The import guide's fixed texts, shown on the guide screen and in the template's "Petunjuk" sheet.
import type { ImportKind } from './importKinds';

/** The kinds the hub and the guide offer, in order. */
export const OFFERED_IMPORT_KINDS: readonly ImportKind[] = ['customers', 'products'];

/** Shown where the user lacks the kind's permission. */
export const NO_IMPORT_ACCESS_TEXT = 'Anda belum punya akses untuk mengimpor data ini.';

/**
 * The texts carry no numbers of their own: `importTemplateGuideRows` puts "1. ", "2. " and so on
 * before them by position, so moving or inserting a step renumbers the sheet by itself. The button
 * and screen names inside are plain copies, to be changed by hand together with the labels they
 * quote. The seventh step puts the error part of `importCanSave` into words; that function also
 * wants at least one row to create or update, so five unchanged rows without errors still give
 * false.
 */
export const importGuideSteps: readonly string[] = [
  'Unduh templat di layar Impor data (Excel .xlsx atau CSV).',
  'Isi di Excel atau Google Sheets: satu baris = satu data. Baris judul (baris 1) jangan diubah. Baris contoh boleh ditimpa atau dihapus.',
  'Simpan sebagai .xlsx, atau .csv (pemisah koma atau titik koma, UTF-8).',
  'Di HP: Pengaturan → Impor data → pilih jenis data → Pilih file. Pindah dari aplikasi lain: ekspor datanya ke Excel atau CSV, lalu pilih file itu langsung.',
  'Pasangkan kolom: bila judul kolom file berbeda dari templat, pilih kolom Tarvex untuk tiap kolom file. Yang tidak perlu, pilih Tidak dipakai. Pasangan ini diingat untuk impor berikutnya.',
  'Cek pratinjau: berapa data baru, diperbarui, tidak berubah, dan baris yang salah (dengan nomor barisnya).',
  'Perbaiki baris yang salah di file, lalu pilih file lagi. Tombol Simpan aktif bila semua baris benar.',
  'Simpan: semua data masuk sekaligus (kalau gagal, tidak ada yang tersimpan) lalu ikut sinkron ke HP / komputer lain.',
];

/**
 * Each rule fills one cell, and `importTemplateGuideRows` adds the bullet. The whole list goes
 * into the template of every kind, so a rule for customers or products has to name its subject, as
 * these do. Limits such as 15 rows and 5.000 rows are plain text here, tied to no constant, so a
 * changed limit has to be changed here too.
 */
export const importGuideRules: readonly string[] = [
  'Impor ulang file yang sama aman: data yang sudah ada diperbarui, tidak dobel. Saldo awal (poin, deposit, piutang, kuota) tidak dihitung dua kali — yang tersimpan adalah selisihnya.',
  'Pelanggan dikenali dari nomor HP (0812…, 62812…, +62 812… dianggap sama), jadi kolom telepon wajib diisi. Impor ulang dengan nomor sama akan memperbarui data pelanggan itu.',
  'Produk dikenali dari SKU, lalu barcode, lalu nama yang sama.',
  'Sel kosong pada data yang sudah ada = tidak diubah.',
  'Angka boleh ditulis 15000, 15.000, atau Rp 15.000. Koma untuk desimal: 2,5 kg. Uang dibulatkan ke rupiah.',
  'Tanggal ditulis dd/mm/yyyy (31/12/2026). Sel tanggal Excel juga bisa dibaca.',
  'Judul kolom boleh ada di salah satu dari 15 baris pertama; baris judul laporan, nama toko, atau tanggal di atasnya dilewati. Kolom yang belum dikenali dipasangkan di layar Pasangkan kolom.',
  'Maksimal 5.000 baris per file.',
];

/** Each common problem with its fix. */
export const importGuideProblems: readonly (readonly [problem: string, fix: string])[] = [
  ['Kolom wajib Nama produk belum dipasangkan', 'Di layar Pasangkan kolom, pilih kolom file yang berisi nama untuk Nama produk (atau Nama pelanggan).'],
  ['Nomor HP rusak oleh Excel (6.28123E+12)', 'Kolom telepon terbaca sebagai angka. Ubah format kolom ke Teks, lalu ketik ulang nomornya.'],
  ['Nomor HP tidak valid', 'Pakai nomor Indonesia: 08…, 628…, atau +62…, 9–13 angka. Nomor luar negeri belum didukung.'],
  ['… bukan angka', 'Tulis angka saja, tanpa huruf. Contoh: 15000 atau 15.000.'],
  ['… membingungkan (15,000)', 'Di Indonesia koma = desimal. Tulis 15000 atau 15.000 untuk lima belas ribu.'],
  ['… tidak ada di kalender', 'Tanggal salah, mis. 31/02. Tulis dd/mm/yyyy.'],
  ['Tanggal lahir tidak boleh di masa depan', 'Periksa tahunnya. Tulis dd/mm/yyyy, mis. 17/08/1990.'],
  ['Banyak baris salah', 'Tekan Unduh baris yang salah: file berisi baris itu saja dengan kolom Kesalahan. Perbaiki, hapus kolom Kesalahan bila mau, lalu pilih file itu lagi.'],
  ['Telepon / SKU sama dengan baris lain', 'Satu data hanya boleh muncul sekali di file. Gabungkan barisnya.'],
  ['SKU / barcode sudah dipakai produk lain', 'Ganti SKU / barcode, atau samakan nama produknya bila memang produk yang sama.'],
  ['Paket / pelanggan belum ada (kuota)', 'Impor pelanggan dan buat paketnya dulu, baru impor sisa kuota.'],
];

/** The tables whose customer columns the description names, with their words. */
const CUSTOMER_EXTRA_TABLES: readonly (readonly [table: string, words: string])[] = [
  ['loyalty_ledger', ', poin member'], ['customer_credits', ', saldo deposit'], ['receivables', ', piutang'],
];

/** Customers are the shop's buyers; this app keeps guardians with their students. */
const CUSTOMERS_ARE_SHOP_BUYERS = 'Untuk pelanggan toko, bukan wali: pelanggan tidak tampil di daftar murid dan wali. Murid dan wali diimpor dari halaman Murid, menu Impor dari Excel.';

/** Products are what a shop sells from stock; class fees are set on the classes. */
const PRODUCTS_ARE_SHOP_GOODS = 'Untuk barang yang dijual dengan stok (buku, modul, seragam), seperti di toko; biaya les diatur di kelas.';

/** One text about what a kind imports; the customer one names only the balances this database keeps. */
export function importKindDescription(hasTable: (table: string) => boolean, kind: ImportKind): string {
  // Returns before any table is looked up, so the product text is the same for every database.
  if (kind === 'products') return `${PRODUCTS_ARE_SHOP_GOODS} Barang dengan kategori, satuan, harga jual, SKU / barcode, dan stok awal.`;
  // `OFFERED_IMPORT_KINDS` leaves this kind out, yet it needs its own text, as
  // `saveImportTemplate` accepts any kind; without this branch it would get the customer text
  // below.
  if (kind === 'quota') {
    // Names what must exist first, the customer and the package, in line with the last entry of
    // `importGuideProblems`.
    return 'Sisa kuota paket langganan pelanggan (kg / pcs) dari aplikasi lama, dengan tanggal berlaku. Pelanggan (dicari dari nomor HP) & paket harus sudah ada.';
  }
  // Each entry's words begin with their own comma, so they join with nothing between and can
  // follow the fixed list directly. With `loyalty_ledger` and `receivables` present but no
  // `customer_credits`, the result is ", poin member, piutang"; with none of the three it is empty
  // and the sentence ends after "limit kredit". The order is that of `CUSTOMER_EXTRA_TABLES`,
  // whatever order the database has.
  const extras = CUSTOMER_EXTRA_TABLES.filter(([table]) => hasTable(table)).map(([, words]) => words).join('');
  // Reached by every kind not handled above, so a new kind needs its own branch before this line
  // or it will be described as customers. The closing sentence about the phone number repeats the
  // second entry of `importGuideRules`; the two should change together.
  return `${CUSTOMERS_ARE_SHOP_BUYERS} Nama, nomor HP, e-mail, alamat, catatan, tanggal lahir, grup harga, limit kredit${extras}. Nomor HP wajib diisi dan dipakai untuk mengenali pelanggan: nomor yang sama = data diperbarui, tidak dobel.`;
}
