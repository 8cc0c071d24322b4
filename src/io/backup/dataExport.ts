// The export of all data: a read-me, report workbooks of the main records and
// a CSV copy of every table, in one ZIP for other programs. Secrets, device
// data and system tables stay out.
import { AppIdentity, pad2, queryOne, selectCached, writeAudit, type AppDatabase, type SqlValue } from '../../core';
import { childPath, type FileStore } from '../../platform/fileStore';
import { latin1Text } from '../sheets/csv';
import { toCsv } from '../sheets/csvWrite';
import { writeSimpleXlsx } from '../sheets/xlsxWrite';
import { writeZip, type ZipEntry } from '../sheets/zip';

/**
 * The two counts end up in the audit row. The row count covers the CSV copies alone, so a sale
 * that also appears in a report workbook is counted once per CSV row and not again for the
 * workbook.
 */
export interface DataExport {
  readonly zip: Uint8Array;
  /** The tables listed for the CSV folder, system tables left out. */
  readonly tableCount: number;
  /** Rows written to the CSV files. */
  readonly rowCount: number;
}

/**
 * How a report column is converted by formatExportCell. Only "qty" and "bool" have a branch of
 * their own there; "money" gives the same result as "text", so amounts stay plain numbers.
 */
export type ExportCellKind = 'text' | 'money' | 'qty' | 'bool';

/**
 * One column of a report. The column field must equal a column name or alias in the query's
 * result, because reportWorkbook finds the value by that name; a name the result lacks gives blank
 * cells rather than an error.
 */
interface ExportColumn {
  readonly label: string;
  readonly column: string;
  readonly kind?: ExportCellKind;
}

/**
 * One workbook of the archive. The file name is used both as the ZIP entry and in the read-me's
 * list, and the title goes to the workbook writer and to that same list.
 */
export interface ExportReport {
  readonly file: string;
  readonly title: string;
  /** The main query first, then the fallbacks in order. */
  readonly queries: readonly string[];
  /**
   * Sets the order and the headings of the sheet, whatever order the query selects in. When a
   * report has several queries, each must yield the names used here.
   */
  readonly columns: readonly ExportColumn[];
}

/**
 * Removed as a whole on each export and again when the audit row cannot be written, so nothing
 * that has to last may be stored under it.
 */
export const EXPORT_FOLDER = '/ekspor';
export const ZIP_MEDIA_TYPE = 'application/zip';

/**
 * Tables kept out of the CSV folder, matched by exact name. A table not listed here is copied by
 * default, so a new table with device state or credentials has to be added here, unless its
 * private columns all match SENSITIVE_COLUMN.
 */
const SYSTEM_TABLES = new Set(['__drizzle_migrations', 'settings', 'sync_outbox', 'sync_flags', 'counters', 'integration_configs', 'mobile_meta', 'sync_row_extras']);
/**
 * Matches a column name whose last underscore-separated word is one of these four: "pin_hash" and
 * "token" match, "hash_count" and "rehash" do not. It filters the CSV copies only; the report
 * queries name their columns themselves and do not pass through it.
 */
const SENSITIVE_COLUMN = /(^|_)(hash|enc|secret|token)$/;
/**
 * ASCII letters, digits and underscores, not starting with a digit. Table names that pass also
 * become file names in the archive, so they hold no slash, dot or space.
 */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Quotes an identifier for SQL, doubling any quote inside it: a"b becomes "a""b". The quotes also
 * let a table or column be named after an SQL keyword.
 */
const quoteName = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/**
 * The select list shared by the three customer queries. %POINTS% is replaced before the SQL runs,
 * by the ledger's sum in the first query and by the stored c.points in the fallbacks; the alias
 * stays "points", so the report's columns fit all three.
 */
const CUSTOMER_COLUMNS = `c.code, c.name, c.phone, c.email, c.address, c.notes, c.customer_group, c.credit_limit, %POINTS% AS points,
  c.tier, c.member_no, c.birth_date, c.created_at`;
// The ledger's points summed once per customer and the customers merged into it, then joined.
const FAMILY_POINTS = `LEFT JOIN (SELECT COALESCE(m.merged_into, m.id) AS root, SUM(l.points) AS points
  FROM loyalty_ledger l JOIN customers m ON m.id = l.customer_id GROUP BY COALESCE(m.merged_into, m.id)) p ON p.root = c.id`;

/** The report workbooks, in the order of the archive. */
export const EXPORT_REPORTS: readonly ExportReport[] = [
  {
    file: 'pelanggan.xlsx',
    title: 'Pelanggan',
    queries: [
      `SELECT ${CUSTOMER_COLUMNS.replace('%POINTS%', 'COALESCE(p.points, 0)')} FROM customers c ${FAMILY_POINTS} WHERE c.deleted_at IS NULL AND c.merged_into IS NULL ORDER BY c.name`,
      `SELECT ${CUSTOMER_COLUMNS.replace('%POINTS%', 'c.points')} FROM customers c WHERE c.deleted_at IS NULL AND c.merged_into IS NULL ORDER BY c.name`,
      `SELECT ${CUSTOMER_COLUMNS.replace('%POINTS%', 'c.points')} FROM customers c WHERE c.deleted_at IS NULL ORDER BY c.name`,
    ],
    columns: [
      { label: 'Kode', column: 'code' }, { label: 'Nama', column: 'name' }, { label: 'Telepon', column: 'phone' }, { label: 'Email', column: 'email' },
      { label: 'Alamat', column: 'address' }, { label: 'Catatan', column: 'notes' }, { label: 'Grup harga', column: 'customer_group' },
      { label: 'Limit kredit', column: 'credit_limit', kind: 'money' }, { label: 'Poin', column: 'points' }, { label: 'Tingkat member', column: 'tier' },
      { label: 'No. member', column: 'member_no' }, { label: 'Tanggal lahir', column: 'birth_date' }, { label: 'Dibuat', column: 'created_at' },
    ],
  },
  {
    file: 'produk.xlsx',
    title: 'Produk & layanan',
    queries: [
      `SELECT i.name AS item_name, v.name AS variant_name, v.sku, v.barcode, c.name AS category_name, u.code AS unit_code, i.item_type,
        v.sell_price, v.cost_price, (i.archived = 1 OR v.archived = 1) AS archived
       FROM item_variants v JOIN items i ON i.id = v.item_id LEFT JOIN categories c ON c.id = i.category_id LEFT JOIN units u ON u.id = i.unit_id
       WHERE v.deleted_at IS NULL AND i.deleted_at IS NULL ORDER BY i.name, v.name`,
    ],
    columns: [
      { label: 'Nama', column: 'item_name' }, { label: 'Varian', column: 'variant_name' }, { label: 'SKU', column: 'sku' }, { label: 'Barcode', column: 'barcode' },
      { label: 'Kategori', column: 'category_name' }, { label: 'Satuan', column: 'unit_code' }, { label: 'Jenis', column: 'item_type' },
      { label: 'Harga jual', column: 'sell_price', kind: 'money' }, { label: 'HPP', column: 'cost_price', kind: 'money' },
      { label: 'Diarsipkan', column: 'archived', kind: 'bool' },
    ],
  },
  {
    file: 'stok.xlsx',
    title: 'Stok per cabang',
    queries: [
      `SELECT i.name AS item_name, v.name AS variant_name, v.sku, l.name AS location_name, s.on_hand_milli, s.avg_cost, s.updated_at
       FROM stock_levels s JOIN item_variants v ON v.id = s.variant_id JOIN items i ON i.id = v.item_id LEFT JOIN locations l ON l.id = s.location_id
       WHERE v.deleted_at IS NULL AND i.deleted_at IS NULL ORDER BY i.name, v.name, l.name`,
    ],
    columns: [
      { label: 'Produk', column: 'item_name' }, { label: 'Varian', column: 'variant_name' }, { label: 'SKU', column: 'sku' },
      { label: 'Cabang', column: 'location_name' }, { label: 'Stok', column: 'on_hand_milli', kind: 'qty' },
      { label: 'HPP rata-rata', column: 'avg_cost', kind: 'money' }, { label: 'Diperbarui', column: 'updated_at' },
    ],
  },
  {
    file: 'penjualan.xlsx',
    title: 'Penjualan (per nota)',
    queries: [
      `SELECT s.number, s.at, l.name AS location_name, u.name AS user_name, c.name AS customer_name, s.status, s.payment_status, s.subtotal,
        s.discount_total, s.tax_total, s.grand_total, s.paid_total, s.due_amount, s.refunded_total, s.note, s.void_reason
       FROM sales s LEFT JOIN locations l ON l.id = s.location_id LEFT JOIN users u ON u.id = s.user_id LEFT JOIN customers c ON c.id = s.customer_id
       ORDER BY s.at, s.number`,
    ],
    columns: [
      { label: 'No. nota', column: 'number' }, { label: 'Waktu', column: 'at' }, { label: 'Cabang', column: 'location_name' }, { label: 'Kasir', column: 'user_name' },
      { label: 'Pelanggan', column: 'customer_name' }, { label: 'Status', column: 'status' }, { label: 'Status bayar', column: 'payment_status' },
      { label: 'Subtotal', column: 'subtotal', kind: 'money' }, { label: 'Diskon', column: 'discount_total', kind: 'money' },
      { label: 'Pajak', column: 'tax_total', kind: 'money' }, { label: 'Total', column: 'grand_total', kind: 'money' },
      { label: 'Dibayar', column: 'paid_total', kind: 'money' }, { label: 'Sisa tagihan', column: 'due_amount', kind: 'money' },
      { label: 'Direfund', column: 'refunded_total', kind: 'money' }, { label: 'Catatan', column: 'note' }, { label: 'Alasan void', column: 'void_reason' },
    ],
  },
  {
    file: 'penjualan_item.xlsx',
    title: 'Penjualan (per barang)',
    queries: [
      `SELECT s.number AS sale_number, s.at AS sale_at, s.status AS sale_status, si.name_snapshot, si.sku, si.qty_milli, si.unit_price,
        si.line_discount + si.cart_discount_share AS discount, si.total, si.refunded_qty_milli, si.note
       FROM sale_items si JOIN sales s ON s.id = si.sale_id ORDER BY s.at, s.number`,
    ],
    columns: [
      { label: 'No. nota', column: 'sale_number' }, { label: 'Waktu', column: 'sale_at' }, { label: 'Status nota', column: 'sale_status' },
      { label: 'Barang / layanan', column: 'name_snapshot' }, { label: 'SKU', column: 'sku' }, { label: 'Qty', column: 'qty_milli', kind: 'qty' },
      { label: 'Harga satuan', column: 'unit_price', kind: 'money' }, { label: 'Diskon', column: 'discount', kind: 'money' },
      { label: 'Total', column: 'total', kind: 'money' }, { label: 'Qty direfund', column: 'refunded_qty_milli', kind: 'qty' }, { label: 'Catatan', column: 'note' },
    ],
  },
  {
    file: 'pembayaran.xlsx',
    title: 'Pembayaran penjualan',
    queries: [
      `SELECT s.number AS sale_number, p.at, p.method, p.amount, p.reference, p.verification_status
       FROM payments p JOIN sales s ON s.id = p.sale_id ORDER BY p.at`,
    ],
    columns: [
      { label: 'No. nota', column: 'sale_number' }, { label: 'Waktu', column: 'at' }, { label: 'Metode', column: 'method' },
      { label: 'Jumlah', column: 'amount', kind: 'money' }, { label: 'Referensi', column: 'reference' }, { label: 'Verifikasi', column: 'verification_status' },
    ],
  },
  {
    file: 'pengeluaran.xlsx',
    title: 'Pengeluaran',
    queries: [
      `SELECT e.number, e.at, e.category, e.amount, a.name AS account_name, e.payee, e.note, l.name AS location_name, e.prive, e.voided_at
       FROM expenses e LEFT JOIN cash_accounts a ON a.id = e.account_id LEFT JOIN locations l ON l.id = e.location_id ORDER BY e.at, e.number`,
    ],
    columns: [
      { label: 'No.', column: 'number' }, { label: 'Waktu', column: 'at' }, { label: 'Kategori', column: 'category' }, { label: 'Jumlah', column: 'amount', kind: 'money' },
      { label: 'Dibayar dari', column: 'account_name' }, { label: 'Penerima', column: 'payee' }, { label: 'Catatan', column: 'note' },
      { label: 'Cabang', column: 'location_name' }, { label: 'Prive pemilik', column: 'prive', kind: 'bool' }, { label: 'Dibatalkan', column: 'voided_at' },
    ],
  },
  {
    file: 'piutang.xlsx',
    title: 'Piutang pelanggan',
    queries: [
      `SELECT r.number, c.name AS customer_name, s.number AS sale_number, r.at, r.due_date, r.amount, r.paid_amount, r.amount - r.paid_amount AS remaining,
        r.status, r.note
       FROM receivables r LEFT JOIN customers c ON c.id = r.customer_id LEFT JOIN sales s ON s.id = r.sale_id ORDER BY r.at, r.number`,
    ],
    columns: [
      { label: 'No.', column: 'number' }, { label: 'Pelanggan', column: 'customer_name' }, { label: 'No. nota', column: 'sale_number' },
      { label: 'Tanggal', column: 'at' }, { label: 'Jatuh tempo', column: 'due_date' }, { label: 'Jumlah', column: 'amount', kind: 'money' },
      { label: 'Dibayar', column: 'paid_amount', kind: 'money' }, { label: 'Sisa', column: 'remaining', kind: 'money' }, { label: 'Status', column: 'status' },
      { label: 'Catatan', column: 'note' },
    ],
  },
];

/**
 * A value as it goes into a cell or a CSV field: none as "", a quantity in
 * thousandths as the number of units, a flag as "ya"/"tidak", a blob as Base64;
 * numbers stay numbers (an integer beyond 2^53 as its digits).
 */
export function formatExportCell(value: unknown, kind: ExportCellKind = 'text'): string | number {
  // Comes before the kinds are looked at, so a missing flag is blank and not "tidak", and a
  // missing quantity is blank and not 0.
  if (value === null || value === undefined) return '';
  // 1500 thousandths become 1.5. Number() is needed first because dividing a bigint by a plain
  // number throws. A quantity stored as text skips this branch and is returned unchanged below.
  if (kind === 'qty' && (typeof value === 'number' || typeof value === 'bigint')) return Number(value) / 1000;
  if (kind === 'bool') return value === 1 || value === true ? 'ya' : 'tidak';
  if (typeof value === 'number' || typeof value === 'string') return value;
  // btoa accepts only characters up to code 255, so the bytes are turned into such a string first.
  // The bytes 1, 2, 3 come out as "AQID".
  if (value instanceof Uint8Array) return btoa(latin1Text(value));
  // Reached by bigints, among others: their digits are kept as text, where a conversion to number
  // could round them.
  return String(value);
}

/** The report's rows as the first query that runs gives them (column names and raw rows), or none when every query fails. */
export function runReportQuery(db: AppDatabase, report: ExportReport): { columns: string[]; rows: SqlValue[][] } | undefined {
  // The order matters: the first query that does not throw wins, even with no rows. For customers,
  // the first needs the loyalty ledger and the merged_into column, the second does without the
  // ledger, and the third without merged_into too, so a database lacking these still gets its
  // customer list.
  for (const sql of report.queries) {
    try {
      return selectCached(db, sql);
    } catch {
      // The next query is the fallback.
    }
  }
  // Not an error for the caller: buildDataExport leaves this report out and goes on with the
  // others.
  return undefined;
}

function reportWorkbook(report: ExportReport, result: { columns: string[]; rows: SqlValue[][] }): Uint8Array {
  // Positions are looked up once by name, not per row. A column the result lacks gets -1, which
  // the loop below turns into null and so into an empty cell, keeping the later cells under their
  // own headings.
  const at = report.columns.map((column) => result.columns.indexOf(column.column));
  const rows: unknown[][] = [report.columns.map((column) => column.label)];
  for (const row of result.rows) rows.push(report.columns.map((column, c) => formatExportCell(at[c] < 0 ? null : row[at[c]], column.kind)));
  return writeSimpleXlsx(report.title, rows);
}

/** The slug of the business name: a to z and digits, runs of anything else as "-", cut to 40; "usaha" when empty. */
export function exportSlug(businessName: string | null): string {
  // Lowercasing comes first, or capitals would be replaced as well. Each run of other characters
  // shrinks to one hyphen, so removing a single hyphen at either end is enough before the cut:
  // "Toko & Co." becomes "toko-co-" and then "toko-co".
  const slug = (businessName ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '').slice(0, 40);
  return slug === '' ? 'usaha' : slug;
}

/**
 * The stamp is the phone's local time to the minute. getMonth() counts from 0, so March gives 2
 * and is written as 03; the padding keeps names with the same slug in time order when sorted.
 */
export function exportFileName(businessName: string | null, at: Date): string {
  const date = `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}`;
  return `tarvex-data-${exportSlug(businessName)}-${date}-${pad2(at.getHours())}${pad2(at.getMinutes())}.zip`;
}

/**
 * A report that made it into the archive, for the read-me's list. The rows are those of the query,
 * without the heading row.
 */
export interface ReportCount {
  readonly file: string;
  readonly title: string;
  readonly rows: number;
}

/** The read-me: lines joined by CR LF, ending with CR LF. */
export function exportReadme(at: Date, businessName: string | null, reports: readonly ReportCount[], tableCount: number): string {
  const identity = AppIdentity.current;
  // Local time in day/month/year order with a dot between hours and minutes, unlike the ISO times
  // in the data that the text below explains.
  const made = `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()} ${pad2(at.getHours())}.${pad2(at.getMinutes())}`;
  // The empty last element is what makes the joined text end with a line break. Report names are
  // padded to 24 characters so that the titles line up; a longer name would not be cut, only push
  // its title to the right.
  return [
    'EKSPOR SEMUA DATA — ' + identity.displayName.toUpperCase(),
    '',
    'Usaha        : ' + (businessName ?? '-'),
    'Dibuat       : ' + made,
    'Versi aplikasi: ' + identity.appVersion,
    '',
    'Data ini milik Anda. File utama berformat Excel (.xlsx); folder lengkap/ berformat CSV (pemisah koma, UTF-8).',
    'Semuanya bisa dibuka dengan Excel, Google Sheets, atau LibreOffice. Uang dalam rupiah (15000 = Rp15.000).',
    'Di file CSV, jumlah barang memakai titik desimal (1.5 = 1,5 kg).',
    'Waktu memakai format ISO (2026-10-21T09:30:00.000Z = jam UTC; tambahkan 7 jam untuk WIB).',
    '',
    'FILE UTAMA (Excel, mudah dibaca)',
    ...reports.map((report) => '- ' + report.file.padEnd(24) + ' ' + report.title + ' (' + report.rows + ' baris)'),
    '',
    'FOLDER lengkap/ (' + tableCount + ' tabel)',
    'Salinan setiap tabel database apa adanya, dengan nama kolom asli. Pakai folder ini bila Anda pindah aplikasi',
    'atau butuh data yang tidak ada di file utama.',
    '',
    'TIDAK DIIKUTKAN demi keamanan: PIN pengguna, token dan kunci perangkat, kata sandi/kunci integrasi,',
    'serta foto (nota pengeluaran, gambar produk).',
    '',
    'Untuk memindahkan data ke HP lain, pakai menu Backup (file .sqlite), bukan file ini.',
    '',
  ].join('\r\n');
}

/** The export of the database: read-me, report workbooks, then one CSV per table in name order. */
export function buildDataExport(db: AppDatabase, at: Date, businessName: string | null): DataExport {
  // The workbooks and CSV copies are built before the read-me, which needs their counts, though it
  // goes first in the archive. Everything is held in memory until the ZIP is written.
  const utf8 = new TextEncoder();
  const tables = selectCached(db, "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .rows.map((row) => String(row[0]))
    .filter((name) => !SYSTEM_TABLES.has(name));
  const workbooks: ZipEntry[] = [];
  const counts: ReportCount[] = [];
  for (const report of EXPORT_REPORTS) {
    const result = runReportQuery(db, report);
    // The report is then missing from both the archive and the read-me. A query that runs but
    // finds nothing still gives a workbook with its headings, listed with 0 rows.
    if (result === undefined) continue;
    workbooks.push({ name: report.file, data: reportWorkbook(report, result) });
    counts.push({ file: report.file, title: report.title, rows: result.rows.length });
  }
  const copies: ZipEntry[] = [];
  let rowCount = 0;
  for (const table of tables) {
    if (!PLAIN_NAME.test(table)) continue;
    // Position 1 of a table_info row is the column's name. The filtered list serves as both the
    // CSV heading and the select list, so headings and values stay in step and a private column is
    // not even read.
    const columns = selectCached(db, `PRAGMA table_info(${quoteName(table)})`)
      .rows.map((row) => String(row[1]))
      .filter((name) => PLAIN_NAME.test(name) && !SENSITIVE_COLUMN.test(name));
    // With every column filtered out, the SELECT below would have an empty list and fail, taking
    // the whole export with it.
    if (columns.length === 0) continue;
    const { rows } = selectCached(db, `SELECT ${columns.map(quoteName).join(', ')} FROM ${quoteName(table)}`);
    // The driver's rows are fresh arrays: each value is formatted in its place.
    const lines: unknown[][] = [columns];
    for (const row of rows) {
      // No kind is passed, so stored numbers go out in their stored units; what changes is mainly
      // nulls, blobs and big integers.
      for (let c = 0; c < row.length; c++) (row as unknown[])[c] = formatExportCell(row[c]);
      lines.push(row);
    }
    // The leading byte order mark tells spreadsheet programs that the text is UTF-8; without it
    // some would garble accented letters. A table with no rows still gets a file with its heading
    // line.
    copies.push({ name: `lengkap/${table}.csv`, data: utf8.encode('\uFEFF' + toCsv(lines)) });
    rowCount += rows.length;
  }
  const readme = { name: 'BACA-SAYA.txt', data: utf8.encode(exportReadme(at, businessName, counts, tables.length)) };
  return { zip: writeZip([readme, ...workbooks, ...copies]), tableCount: tables.length, rowCount };
}

/** The export written into the export folder (emptied first), with its audit row; gives the file's name and bytes. */
export async function exportAllData(files: FileStore, db: AppDatabase, userId: string | null, at: Date): Promise<{ name: string; bytes: Uint8Array }> {
  // A missing profile row and a null name are treated alike: the read-me shows "-" and the file
  // name uses "usaha".
  const named = queryOne<{ name: string | null }>(db, 'SELECT name FROM business_profile LIMIT 1');
  const businessName = named?.name ?? null;
  // Built before the folder is emptied, so an export that fails here leaves the previous file in
  // place. It also runs before the audit row is written, so the archive does not contain the row
  // about itself.
  const data = buildDataExport(db, at, businessName);
  await files.remove(EXPORT_FOLDER);
  const name = exportFileName(businessName, at);
  await files.write(childPath(EXPORT_FOLDER, name), data.zip);
  try {
    // Written after the file, so a failed write leaves no audit row claiming an export.
    writeAudit(db, userId, 'EXPORT_ALL_DATA', 'system', { after: { file: name, tables: data.tableCount, rows: data.rowCount } });
  } catch (error) {
    // No export without its audit row.
    await files.remove(EXPORT_FOLDER);
    // Rethrown once the file is gone, so the caller gets no bytes to share either. If the removal
    // itself fails, that error is thrown instead.
    throw error;
  }
  return { name, bytes: data.zip };
}
