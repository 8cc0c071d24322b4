// The data import's vocabulary: the kinds, the columns of each kind, the extra
// header names only the automatic pairing knows, the column titles and the
// cost-price headers a user without cost access may not import.
import type { AppDatabase, PermissionKey, RequestContext } from '../../core';

/**
 * ImportKind is derived from this tuple, so a new entry makes the compiler ask for its row in
 * KIND_INFO, EXTRA_NAMES and TITLES. It does not do so for importColumnsFor and createImporter,
 * whose last return handles whatever is neither customers nor products as quota; a new kind needs
 * its own branch in both.
 */
export const IMPORT_KINDS = ['customers', 'products', 'quota'] as const;
/** Also the kind code: it keys the name tables, starts a pairing signature and is the audit row's `kind`. */
export type ImportKind = (typeof IMPORT_KINDS)[number];

interface ImportKindInfo {
  /**
   * Also the source of the template's file name, and in lower case the noun of the product
   * migration step, so a new wording changes those too.
   */
  readonly label: string;
  /**
   * Importer.prepare demands this right on top of "settings.manage", and migrationSteps turns it
   * into a step's `allowed`.
   */
  readonly permission: PermissionKey;
  /** The word in the name of the wrong-rows workbook. */
  readonly fileWord: string;
  /**
   * commitImport passes this to writeAudit once per save, not once per row. It can differ from the
   * kind code: products are logged under "items".
   */
  readonly auditEntity: string;
}

const KIND_INFO: Readonly<Record<ImportKind, ImportKindInfo>> = {
  customers: { label: 'Pelanggan', permission: 'customers.manage', fileWord: 'pelanggan', auditEntity: 'customers' },
  products: { label: 'Produk', permission: 'catalog.manage', fileWord: 'produk', auditEntity: 'items' },
  quota: { label: 'Sisa kuota paket', permission: 'services.manage', fileWord: 'sisa-kuota', auditEntity: 'laundry_quota_txns' },
};

/**
 * The receivable import is not a kind of its own. It runs as "customers" with fewer columns, so
 * its title and file word stand outside KIND_INFO.
 */
export const RECEIVABLE_IMPORT_TITLE = 'Saldo piutang';
const RECEIVABLE_FILE_WORD = 'saldo-piutang';

export function importKindLabel(kind: ImportKind): string {
  return KIND_INFO[kind].label;
}

export function importKindPermission(kind: ImportKind): PermissionKey {
  return KIND_INFO[kind].permission;
}

export function importAuditEntity(kind: ImportKind): string {
  return KIND_INFO[kind].auditEntity;
}

/** "baris-salah-pelanggan.xlsx"; the receivable import's reads "baris-salah-saldo-piutang.xlsx". */
export function importErrorRowsFileName(kind: ImportKind, receivables = false): string {
  // The flag wins over the kind: with `receivables` true the kind's own file word is not looked
  // at.
  return `baris-salah-${receivables ? RECEIVABLE_FILE_WORD : KIND_INFO[kind].fileWord}.xlsx`;
}

/** "templat-impor-sisa-kuota-paket.csv": the label in lower case, "&" as "dan", other runs as "-". */
export function importTemplateFileName(kind: ImportKind, extension: 'xlsx' | 'csv'): string {
  // The order matters. Lower case comes first because the character class knows just a-z and
  // digits, and "&" must become "dan" before the other characters turn into hyphens. Each run
  // collapses to one hyphen, so trimming a single one at either end is enough. "Sisa kuota paket"
  // becomes "sisa kuota paket", then "sisa-kuota-paket".
  const slug = importKindLabel(kind).toLowerCase().replace(/&/g, 'dan').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `templat-impor-${slug}.${extension}`;
}

/** One column of a kind; `aliases` are already in normal form. */
export interface ImportColumn {
  /**
   * The key is the template's header, the name ImportRowReader looks cells up by, and the index
   * into EXTRA_NAMES and TITLES. Renaming one means changing all of these together.
   */
  readonly key: string;
  /**
   * When two columns of a kind share an alias, buildColumnIndex gives it to the earlier column
   * without a message. A column's own key beats another column's alias, whatever their order.
   */
  readonly aliases: readonly string[];
  /**
   * Concerns the header, not the cells: buildColumnIndex refuses a sheet that lacks the column,
   * while ImportRowReader.readCell gives null for an empty cell without adding an error.
   */
  readonly required: boolean;
  readonly hint: string;
  readonly example: string;
  readonly note: string;
  /** The template workbook writes the column in the text style. */
  readonly asText: boolean;
}

/**
 * `asText` is set for phone, SKU and barcode. A spreadsheet that took such values for numbers
 * would drop a leading zero, turning 0812… into 812….
 */
function column(key: string, aliases: readonly string[], required: boolean, hint: string, example: string, note: string, asText = false): ImportColumn {
  // Object.freeze is shallow, so the alias list is frozen separately, and copied first so that a
  // shared list such as PHONE_ALIASES is not frozen with it. The column objects are handed out by
  // reference in every list built below; freezing keeps one caller from changing them for the
  // others.
  return Object.freeze({ key, aliases: Object.freeze([...aliases]), required, hint, example, note, asText });
}

const SAMPLE_NAME = 'Siti Rahmawati';
const SAMPLE_PHONE = '0812-3456-7890';
/**
 * Shared by the customer and quota columns, so a name added here widens both. Customers add five
 * more, such as "no_wa", which the quota import does not know.
 */
const PHONE_ALIASES = ['phone', 'hp', 'no_hp', 'nomor_hp', 'telp', 'whatsapp', 'wa'];
/**
 * Hint text with no effect on checking. The limit applied to a cell is the `maxLength` given to
 * ImportRowReader.readText, so the two have to be changed together.
 */
const TEXT_120 = 'Teks, maks. 120 huruf';
const DMY = 'dd/mm/yyyy';
const MAY_BE_EMPTY = 'Boleh kosong';

/** Customer columns with the table each needs, when it needs one. */
const CUSTOMER_COLUMNS: readonly (readonly [ImportColumn, string | null])[] = [
  [column('nama', ['name', 'nama_pelanggan', 'pelanggan', 'customer', 'nama_member', 'member'], true, TEXT_120, SAMPLE_NAME, ''), null],
  [column('telepon', [...PHONE_ALIASES, 'no_telepon', 'no_wa', 'nomor_telepon', 'handphone', 'no_telp'], true, '08xx, 62xx, atau +62xx', SAMPLE_PHONE,
    'Nomor HP dipakai untuk mengenali pelanggan; impor ulang dengan nomor sama akan memperbarui data. Disimpan dalam bentuk 08…', true), null],
  [column('email', ['e_mail', 'surel'], false, TEXT_120, 'siti.rahma@example.com', MAY_BE_EMPTY), null],
  [column('alamat', ['address'], false, 'Teks, maks. 500 huruf', 'Jl. Melati 5, Bandung', MAY_BE_EMPTY), null],
  [column('catatan', ['notes', 'note', 'keterangan'], false, 'Teks, maks. 2000 huruf', 'Beli modul tiap semester', MAY_BE_EMPTY), null],
  [column('tanggal_lahir', ['tgl_lahir', 'birthday', 'birth_date', 'ulang_tahun', 'lahir'], false, DMY, '17/08/1990', 'Untuk ucapan ulang tahun. Kosong = tidak diubah'), null],
  [column('grup', ['group', 'customer_group', 'grup_harga', 'kelompok', 'golongan'], false, 'Teks, maks. 40 huruf', 'GROSIR', 'Grup harga. Boleh kosong'), null],
  [column('limit_kredit', ['credit_limit', 'limit', 'batas_kredit'], false, 'Angka tanpa Rp, boleh 500.000', '500000', 'Batas piutang. Kosong = tidak diubah'), null],
  [column('poin', ['points', 'point', 'poin_member', 'saldo_poin'], false, 'Bilangan bulat', '120', 'Saldo awal poin. Impor ulang tidak menambah dua kali'), 'loyalty_ledger'],
  [column('saldo_deposit', ['deposit', 'saldo', 'store_credit', 'saldo_member'], false, 'Angka tanpa Rp, boleh 50.000', '50000',
    'Saldo awal deposit. Impor ulang tidak menambah dua kali'), 'customer_credits'],
  [column('saldo_piutang', ['piutang', 'opening_balance', 'saldo_awal_piutang', 'hutang'], false, 'Angka tanpa Rp, boleh 75.000', '75000',
    'Piutang lama yang belum dibayar. Impor ulang tidak membuat piutang kedua'), 'receivables'],
  [column('jatuh_tempo', ['due_date', 'tempo', 'tanggal_jatuh_tempo'], false, DMY, '31/12/2026', 'Untuk piutang. Boleh kosong'), 'receivables'],
];

/**
 * Must stay equal to the first entry of COST_NAMES and to the cost key in EXTRA_NAMES and TITLES,
 * since the filter and the lookups below go by this string.
 */
const COST_KEY = 'harga_modal';
/**
 * The key comes first, because the product column takes `slice(1)` as its aliases: cost_price,
 * hpp, modal and harga_beli. Keep the names in normal form: COST_HIDDEN_NOTES uses them as map
 * keys and is searched with normalised headers.
 */
const COST_NAMES = ['harga_modal', 'cost_price', 'hpp', 'modal', 'harga_beli'] as const;

/**
 * The order here is the column order of the template and also settles which column gets a shared
 * alias. The array itself is not frozen, so productImportColumns hands out new arrays.
 */
const PRODUCT_COLUMNS: readonly ImportColumn[] = [
  column('nama', ['name', 'nama_produk', 'produk', 'nama_barang', 'barang', 'item', 'nama_layanan', 'layanan', 'nama_menu', 'menu', 'jasa'], true, TEXT_120,
    'Teh botol 350 ml', 'Nama yang sama = data itu diperbarui'),
  column('kategori', ['category', 'kategori_produk', 'grup_produk'], false, 'Teks, maks. 60 huruf', 'Minuman',
    'Kategori yang belum ada dibuat otomatis. Kosong = tanpa kategori / tidak diubah'),
  column('satuan', ['unit', 'uom'], false, 'kg / pcs / pak / box / botol / liter …', 'botol', 'kilo = kg, buah = pcs. Satuan yang belum ada dibuat otomatis'),
  column('harga_jual', ['sell_price', 'harga', 'price', 'harga_satuan'], true, 'Angka tanpa Rp, boleh 15.000', '5000', ''),
  column(COST_KEY, COST_NAMES.slice(1), false, 'Angka tanpa Rp, boleh 12.000', '3500',
    'Kosong = 0 / tidak diubah. Barang yang sudah punya riwayat stok memakai rata-rata stok'),
  column('sku', ['kode', 'kode_barang', 'kode_produk', 'plu'], false, 'Teks, maks. 40 huruf', 'TB350', 'Harus unik. SKU yang sudah ada = produk itu diperbarui', true),
  column('barcode', ['kode_batang', 'ean', 'upc'], false, 'Teks, maks. 40 huruf', '8991234567891', 'Harus unik', true),
  column('stok_awal', ['stock', 'stok', 'qty', 'jumlah_stok'], false, 'Angka (koma untuk kg: 2,5)', '24',
    'Hanya untuk barang baru / belum punya riwayat stok; masuk sebagai "Stok awal" di cabang HP ini'),
  column('stok_minimum', ['min_stock', 'stok_min', 'minimum_stok'], false, 'Angka', '5', 'Batas peringatan stok menipis'),
];

/**
 * The phone number is required and the name is not, because the customer is recognised by phone
 * and must already exist.
 */
export const packageQuotaImportColumns: readonly ImportColumn[] = Object.freeze([
  column('telepon', PHONE_ALIASES, true, '08xx atau +62xx', SAMPLE_PHONE, 'Nomor HP dipakai untuk mengenali pelanggan. Pelanggan dengan nomor ini harus sudah ada', true),
  column('nama', ['name', 'nama_pelanggan', 'pelanggan', 'customer'], false, TEXT_120, SAMPLE_NAME, 'Hanya untuk memudahkan membaca file. Boleh kosong'),
  column('paket', ['nama_paket', 'package', 'paket_langganan'], true, 'Nama paket di menu Paket', 'Langganan 30 kg', 'Paket harus sudah dibuat di HP ini'),
  column('sisa_kuota', ['sisa', 'kuota', 'sisa_kg', 'sisa_pcs', 'remaining'], true, 'Angka (kg boleh koma: 12,5; pcs bulat)', '12,5', 'Sisa kuota yang masih bisa dipakai'),
  column('berlaku_sampai', ['kedaluwarsa', 'expired', 'expiry', 'masa_berlaku', 'tanggal_berlaku'], false, DMY, '31/12/2026', 'Kosong = tanpa batas waktu'),
]);

/** The customer columns; those of balances and due dates only where the database has their tables. */
export function customerImportColumns(db: AppDatabase): ImportColumn[] {
  // The table name serves the filter and is then dropped. Eight of the twelve columns need no
  // table. "saldo_piutang" and "jatuh_tempo" both depend on "receivables", so they come and go
  // together.
  return CUSTOMER_COLUMNS.filter(([, table]) => table === null || db.hasTable(table)).map(([c]) => c);
}

/** The product columns; the cost price only for a user who may see it. */
export function productImportColumns(canSeeCost: boolean): ImportColumn[] {
  // Without the right, eight of the nine columns remain. A header such as "hpp" then matches no
  // column, and buildColumnIndex ignores it with a note instead of importing it.
  return canSeeCost ? [...PRODUCT_COLUMNS] : PRODUCT_COLUMNS.filter((c) => c.key !== COST_KEY);
}

/**
 * This right is separate from "catalog.manage", so a user may import products and still not see
 * costs. importColumnsFor and hiddenImportHeaders share this test, which keeps the offered columns
 * and the hidden headers in agreement.
 */
const canSeeCost = (ctx: RequestContext): boolean => ctx.hasPermission('purchasing.view');

/** The columns of a kind for the signed-in user. */
export function importColumnsFor(ctx: RequestContext, kind: ImportKind): ImportColumn[] {
  if (kind === 'customers') return customerImportColumns(ctx.db);
  if (kind === 'products') return productImportColumns(canSeeCost(ctx));
  // Copied because the shared list is frozen while the return type promises an array the caller
  // may change.
  return [...packageQuotaImportColumns];
}

/**
 * Used for membership alone; the order of the result comes from CUSTOMER_COLUMNS.
 */
const RECEIVABLE_KEYS = new Set(['nama', 'telepon', 'saldo_piutang', 'jatuh_tempo']);

/** Name, phone, receivable (required here) and due date; none without a receivable column. */
export function receivableImportColumns(ctx: RequestContext): ImportColumn[] {
  const columns = customerImportColumns(ctx.db);
  // The empty list is a signal: migrationSteps leaves out the receivable step on length 0. Without
  // this return, name and phone would remain and the step would still be offered.
  if (!columns.some((c) => c.key === 'saldo_piutang')) return [];
  // Spreading into a new object makes the balance required here while the shared column stays
  // optional for the ordinary customer import. Of the four columns, just the due date may then be
  // missing.
  return columns.filter((c) => RECEIVABLE_KEYS.has(c.key)).map((c) => (c.key === 'saldo_piutang' ? Object.freeze({ ...c, required: true }) : c));
}

/** Header names, in normal form, that only the automatic pairing accepts. */
const EXTRA_NAMES: Readonly<Record<ImportKind, Readonly<Record<string, readonly string[]>>>> = {
  products: {
    nama: ['item_name', 'product_name', 'nama_item', 'nama_produk_jasa', 'items', 'product', 'products', 'nama_artikel'],
    kategori: ['category_name', 'nama_kategori', 'kategori_item', 'item_category', 'product_category', 'kelompok_barang', 'golongan_barang'],
    satuan: ['unit_name', 'nama_satuan', 'satuan_dasar', 'base_unit', 'uom_name', 'unit_of_measure'],
    harga_jual: ['selling_price', 'sale_price', 'base_price', 'harga_jual_satuan', 'retail_price', 'unit_price', 'harga_eceran', 'harga_ecer', 'price_per_item'],
    harga_modal: ['cost', 'capital_price', 'purchase_price', 'buying_price', 'harga_pokok', 'harga_dasar', 'cogs', 'average_cost', 'harga_beli_satuan'],
    sku: ['sku_code', 'kode_sku', 'item_code', 'product_code', 'kode_item', 'kode_artikel', 'item_sku'],
    barcode: ['barcode_number', 'no_barcode', 'nomor_barcode', 'kode_barcode', 'gtin'],
    stok_awal: ['in_stock', 'stock_qty', 'quantity', 'current_stock', 'stok_tersedia', 'sisa_stok', 'stock_on_hand', 'on_hand', 'stok_akhir', 'available_stock', 'jumlah'],
    stok_minimum: ['minimum_stock', 'stock_alert', 'low_stock_alert', 'reorder_point', 'stok_minimal', 'batas_stok'],
  },
  customers: {
    nama: ['customer_name', 'nama_customer', 'nama_konsumen', 'konsumen', 'full_name', 'nama_lengkap', 'contact_name', 'nama_kontak'],
    telepon: [
      'mobile_number', 'phone_number', 'mobile', 'telephone', 'contact_number', 'cell_phone', 'no_handphone', 'nomor_handphone', 'nomor_whatsapp', 'no_whatsapp',
      'nomor_ponsel', 'no_ponsel', 'telp_wa', 'hp_wa', 'no_hp_wa',
    ],
    email: ['email_address', 'alamat_email'],
    alamat: ['full_address', 'alamat_lengkap', 'street_address', 'address_line', 'domisili'],
    catatan: ['remarks', 'memo', 'comment', 'comments'],
    tanggal_lahir: ['date_of_birth', 'dob', 'birthdate', 'tanggal_ulang_tahun', 'tgl_ultah'],
    grup: ['customer_group_name', 'customer_type', 'tipe_pelanggan', 'kategori_pelanggan', 'membership_level', 'level_member', 'tier'],
    limit_kredit: ['credit_limit_amount', 'plafon', 'plafon_kredit', 'batas_piutang'],
    poin: ['loyalty_points', 'reward_points', 'total_points', 'jumlah_poin', 'sisa_poin', 'point_balance'],
    saldo_deposit: ['deposit_balance', 'prepaid_balance', 'saldo_titipan'],
    saldo_piutang: [
      'sisa_piutang', 'total_piutang', 'outstanding', 'outstanding_balance', 'receivable', 'accounts_receivable', 'amount_due', 'sisa_tagihan', 'total_hutang',
      'sisa_hutang', 'unpaid_amount', 'utang',
    ],
    jatuh_tempo: ['due', 'tanggal_tempo', 'tgl_jatuh_tempo', 'payment_due_date'],
  },
  quota: {},
};

const NO_NAMES: readonly string[] = [];

/** The extra pairing names of one column key within a kind code. */
export function extraPairingNames(kindCode: string, key: string): readonly string[] {
  // The kind code arrives as a plain string. The own-property test makes the cast valid and keeps
  // inherited names such as "constructor" from being found on the record.
  const names = Object.hasOwn(EXTRA_NAMES, kindCode) ? EXTRA_NAMES[kindCode as ImportKind] : undefined;
  // A miss gives the shared empty list, so callers can loop over the result without a check. Quota
  // has no extra names and ends here for any key.
  return names !== undefined && Object.hasOwn(names, key) ? names[key] : NO_NAMES;
}

/**
 * Titles are kept per kind because the same key reads differently: "nama" is "Nama produk" for
 * products and "Nama pelanggan" for customers and quota.
 */
const TITLES: Readonly<Record<ImportKind, Readonly<Record<string, string>>>> = {
  products: {
    nama: 'Nama produk', kategori: 'Kategori', satuan: 'Satuan', harga_jual: 'Harga jual', harga_modal: 'Harga modal', sku: 'SKU', barcode: 'Barcode',
    stok_awal: 'Stok awal', stok_minimum: 'Stok minimum',
  },
  customers: {
    nama: 'Nama pelanggan', telepon: 'Nomor HP', email: 'E-mail', alamat: 'Alamat', catatan: 'Catatan', tanggal_lahir: 'Tanggal lahir', grup: 'Grup harga',
    limit_kredit: 'Limit kredit', poin: 'Poin', saldo_deposit: 'Saldo deposit', saldo_piutang: 'Saldo piutang', jatuh_tempo: 'Jatuh tempo',
  },
  quota: { telepon: 'Nomor HP', nama: 'Nama pelanggan', paket: 'Paket', sisa_kuota: 'Sisa kuota', berlaku_sampai: 'Berlaku sampai' },
};

/** The title of a column in pickers and pairing messages; a key without one reads as its words ("stok_awal" → "Stok awal"). */
export function importColumnTitle(kindCode: string, key: string): string {
  const titles = Object.hasOwn(TITLES, kindCode) ? TITLES[kindCode as ImportKind] : undefined;
  if (titles !== undefined && Object.hasOwn(titles, key)) return titles[key];
  // Reached for an unknown kind as well as an unknown key. "harga_grosir" becomes "harga grosir",
  // then "Harga grosir"; an empty key stays empty, as charAt(0) gives "" there.
  const words = key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The cost-price headers a product import recognises but may not take without "purchasing.view". */
export function hiddenImportHeaders(ctx: RequestContext, kind: ImportKind): string[] {
  // Empty for the other kinds, and for a user who may see costs, since the cost column is then
  // offered normally.
  if (kind !== 'products' || canSeeCost(ctx)) return [];
  // Five names from COST_NAMES plus the nine extra pairing names make fourteen. This list is wider
  // than COST_HEADER_NAMES, so headers known just to the automatic pairing, such as "cogs", are
  // covered too.
  return [...COST_NAMES, ...EXTRA_NAMES.products[COST_KEY]];
}

/** The cost-price names an importer reports when the user may not import them. */
export const COST_HEADER_NAMES: readonly string[] = COST_NAMES;

/** The template's two rows: the column keys, then their examples. */
export function importTemplateRows(columns: readonly ImportColumn[]): string[][] {
  // Both rows are mapped from the same list, so each example stands under its key. Keys serve as
  // headers rather than titles because buildColumnIndex accepts every key, so a filled-in template
  // matches without pairing.
  return [columns.map((c) => c.key), columns.map((c) => c.example)];
}
