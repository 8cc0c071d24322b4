// The product import: each row one stocked good with one default variant,
// matched by SKU, then barcode, then its one name, and saved through the
// catalog's product save; missing categories and units are made once per save.
import { createCategory, createUnit, saveProduct, type ProductDraft } from '../../catalog';
import { queryList, queryOne, type RowOf } from '../../core';
import { importRupiahText, parseQuantityCell } from './cellReaders';
import { COST_HIDDEN_NOTES, Importer, type HiddenHeaderNotes } from './importer';
import { importColumnsFor, type ImportColumn } from './importKinds';
import type { ImportRowReader, ImportRowResult } from './importRow';

type UnitRecord = Pick<RowOf<'units'>, 'id' | 'code' | 'name' | 'fractional'>;
/**
 * `vid` is the product's default variant, else its first one by rowid; null when every variant is
 * deleted.
 */
type ItemRecord = RowOf<'items'> & { vid: string | null };
type VariantRow = RowOf<'item_variants'>;
interface VariantRecord {
  id: string;
  item_id: string;
  name: string;
  sku: string | null;
  barcode: string | null;
  sell_price: number;
  cost_price: number;
  is_default: number;
  archived: number;
  item_name: string;
  item_type: string;
}
/**
 * A barcode kept on one of a variant's extra units. It is never used to match a product, only to
 * refuse a row that carries the same barcode.
 */
interface UnitBarcode {
  barcode: string;
  variant_id: string;
  unit_code: string;
  item_name: string;
}

/** The change a checked product row plans. */
export interface ProductRowPlan {
  name: string;
  /**
   * Set together with variantId and before when the row means an existing product; all three stay
   * null for a new one.
   */
  itemId: string | null;
  variantId: string | null;
  /**
   * The product as checkRow saw it, with the prices and codes of its variant. applyRow takes from
   * here what the row left blank.
   */
  before: (RowOf<'items'> & Pick<VariantRow, 'sell_price' | 'cost_price' | 'sku' | 'barcode'>) | null;
  categoryId: string | null;
  newCategoryName: string | null;
  /**
   * Tells a blank cell from a filled one: false keeps the product's present category, true uses
   * categoryId or, for an unknown name, newCategoryName.
   */
  categoryGiven: boolean;
  unitId: string | null;
  newUnitCode: string | null;
  newUnitName: string | null;
  newUnitFractional: boolean;
  unitGiven: boolean;
  /**
   * Null here and in the fields below means the row gives no value, which differs from a given 0.
   */
  sellPrice: number | null;
  costPrice: number | null;
  /**
   * Opening and minimum stock are in thousandths: 2500 stands for 2.5.
   */
  openingStock: number | null;
  minStock: number | null;
  sku: string | null;
  barcode: string | null;
}

/**
 * Each line is a code and the words that mean it, the code itself included. Words must be in the
 * form normalizeUnitWord returns, or they can't be found.
 */
const UNIT_WORDS: readonly (readonly [string, readonly string[]])[] = [
  ['kg', ['kg', 'kilo', 'kilogram', 'kgs']],
  ['pcs', ['pcs', 'pc', 'buah', 'bh', 'biji', 'potong', 'ptg', 'helai', 'lembar', 'item']],
  ['g', ['g', 'gr', 'gram']],
  ['l', ['l', 'ltr', 'liter', 'litre']],
  ['ml', ['ml', 'mililiter']],
  ['m', ['m', 'meter', 'mtr']],
  ['pak', ['pak', 'pack', 'pck', 'bungkus', 'bks']],
  ['box', ['box', 'dus', 'kotak', 'karton', 'ctn']],
  ['botol', ['botol', 'btl', 'bottle']],
  ['set', ['set']],
  ['unit', ['unit']],
  ['porsi', ['porsi', 'prs']],
  ['gelas', ['gelas', 'cup']],
];
/**
 * Decides decimals only for units the import is about to create; existing units go by their own
 * `fractional` column.
 */
const FRACTIONAL_CODES = new Set(['kg', 'g', 'l', 'ml', 'm']);
const UNIT_CODE_MAX = 10;
/**
 * In thousandths, so opening stock may reach 1,000,000,000 units.
 */
const QUANTITY_MAX = 1_000_000_000_000;
const UNIT_WORD_SEPARATORS = /[\s_\-./]+/g;

/** Trimmed, lower case, every run of blanks, "_", "-", "." and "/" one blank. */
export function normalizeUnitWord(text: string): string {
  // The second trim removes the blank that a trailing separator leaves: "Pcs." turns into "pcs "
  // and then "pcs".
  return text.trim().toLowerCase().replace(UNIT_WORD_SEPARATORS, ' ').trim();
}

/** The code of the first line of unit words that lists the text. */
export function unitAliasKey(text: string): string | null {
  const word = normalizeUnitWord(text);
  for (const [code, words] of UNIT_WORDS) if (words.includes(word)) return code;
  return null;
}

/** The unit a text means among the given units: by code or name, else through its unit words. */
export function resolveImportUnit<U extends Pick<UnitRecord, 'code' | 'name'>>(units: readonly U[], text: string): U | null {
  const t = text.trim().toLowerCase();
  // A direct hit on the given units wins over the word table, so a unit that carries one of the
  // listed words as its code or name is found as itself.
  const direct = units.find((u) => u.code === t || u.name === t);
  if (direct !== undefined) return direct;
  const key = unitAliasKey(text);
  if (key === null) return null;
  // The key came out of this same table, so the line is there to be found.
  const words = UNIT_WORDS.find(([code]) => code === key)![1];
  // The last step accepts a unit stored under a sibling word: for "pc" the key is pcs, and if no
  // unit has that code, one with the code "buah" is returned.
  return units.find((u) => u.code === key) ?? units.find((u) => words.includes(u.code) || words.includes(u.name)) ?? null;
}

/** Thousandths as text with a decimal comma and no trailing zeros: 2500 gives "2,5". */
export function importQtyText(milli: number): string {
  const whole = Math.trunc(milli / 1000);
  const rest = Math.abs(milli % 1000);
  // Padding to three digits keeps the zeros after the comma: 1050 gives whole 1 and rest 50, then
  // "050", then "1,05".
  return rest === 0 ? String(whole) : `${whole},${String(rest).padStart(3, '0').replace(/0+$/, '')}`;
}

/**
 * Bundles count as goods here so that a row bearing a bundle's name is found and refused by match,
 * instead of creating a second product with that name.
 */
const isGoods = (type: string): boolean => type === 'STOCKED_GOOD' || type === 'COMPOSITE';

/**
 * loadExisting indexes the catalog, checkRow only reads the database and plans, and applyRow does
 * the writing. The maps carry state from row to row, so rows have to be checked in file order for
 * the "same as row" messages to point upwards.
 */
export class ProductImporter extends Importer<ProductRowPlan> {
  private canSeeCost = false;
  private readonly categories = new Map<string, string>();
  private units: UnitRecord[] = [];
  private readonly items = new Map<string, ItemRecord>();
  /**
   * Variants per product that are not archived; match refuses a product with more than one.
   */
  private readonly liveVariants = new Map<string, number>();
  /**
   * Keyed by the exact text, so SKUs that differ only in case are different SKUs. The barcode map
   * works the same way.
   */
  private readonly bySku = new Map<string, VariantRecord>();
  private readonly byBarcode = new Map<string, VariantRecord>();
  private readonly unitBarcodes = new Map<string, UnitBarcode>();
  /**
   * A list per name, because several products may share one; match refuses such a name as
   * ambiguous.
   */
  private readonly goodsByName = new Map<string, string[]>();
  /**
   * These four maps hold the row number that first used a value. They catch repeats within the
   * file, which the database can't show since nothing is saved during the check.
   */
  private readonly firstRowBySku = new Map<string, number>();
  private readonly firstRowByBarcode = new Map<string, number>();
  private readonly firstRowByName = new Map<string, number>();
  /**
   * Catches two rows that reach one product by different routes, for example one by its SKU with a
   * new name and another by its old name.
   */
  private readonly firstRowByProduct = new Map<string, number>();
  /**
   * Ids of the categories and units made while applying rows, so that later rows reuse them.
   */
  private readonly createdCategories = new Map<string, string>();
  private readonly createdUnits = new Map<string, string>();

  protected columns(): readonly ImportColumn[] {
    return importColumnsFor(this.context, this.kind);
  }

  protected override hiddenHeaderNotes(): HiddenHeaderNotes {
    return this.context.hasPermission('purchasing.view') ? super.hiddenHeaderNotes() : COST_HIDDEN_NOTES;
  }

  /**
   * Must run before any row is checked. Variants are read before items, because the set of system
   * items is needed to leave those out of `items`.
   */
  protected loadExisting(): void {
    const db = this.context.db;
    this.canSeeCost = this.context.hasPermission('purchasing.view');
    for (const row of queryList<{ id: string; name: string }>(db, 'SELECT id, name FROM categories WHERE deleted_at IS NULL')) {
      this.categories.set(row.name.trim().toLowerCase(), row.id);
    }
    this.units = queryList<UnitRecord>(db, 'SELECT id, code, name, fractional FROM units WHERE deleted_at IS NULL');
    const systemItems = new Set<string>();
    for (const v of queryList<VariantRecord>(
      db,
      'SELECT v.id, v.item_id, v.name, v.sku, v.barcode, v.sell_price, v.cost_price, v.is_default, v.archived, i.name AS item_name, i.item_type ' +
        'FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.deleted_at IS NULL AND i.deleted_at IS NULL ORDER BY v.is_default DESC, v.rowid',
    )) {
      if (v.archived !== 1) this.liveVariants.set(v.item_id, (this.liveVariants.get(v.item_id) ?? 0) + 1);
      if (v.sku !== null && v.sku !== '') {
        this.bySku.set(v.sku, v);
        // One SKU with this prefix marks the whole product as a system item. Its SKU and barcode
        // stay in the maps, so match can tell that they are taken.
        if (v.sku.startsWith('SYS-')) systemItems.add(v.item_id);
      }
      if (v.barcode !== null && v.barcode !== '') this.byBarcode.set(v.barcode, v);
    }
    for (const row of queryList<UnitBarcode>(
      db,
      'SELECT vu.barcode, vu.variant_id, u.code AS unit_code, i.name AS item_name FROM variant_units vu JOIN units u ON u.id = vu.unit_id ' +
        'JOIN item_variants v ON v.id = vu.variant_id JOIN items i ON i.id = v.item_id ' +
        'WHERE vu.barcode IS NOT NULL AND vu.deleted_at IS NULL AND v.deleted_at IS NULL AND i.deleted_at IS NULL',
    )) {
      this.unitBarcodes.set(row.barcode, row);
    }
    for (const item of queryList<ItemRecord>(
      db,
      'SELECT i.*, (SELECT v.id FROM item_variants v WHERE v.item_id = i.id AND v.deleted_at IS NULL ORDER BY v.is_default DESC, v.rowid LIMIT 1) AS vid ' +
        'FROM items i WHERE i.deleted_at IS NULL',
    )) {
      if (systemItems.has(item.id)) continue;
      this.items.set(item.id, item);
      // Services and menu entries are left out of the name index, so a good may bear the same name
      // as one of them.
      if (isGoods(item.item_type)) {
        const key = item.name.trim().toLowerCase();
        const list = this.goodsByName.get(key);
        if (list) list.push(item.id);
        else this.goodsByName.set(key, [item.id]);
      }
    }
  }

  /**
   * Works in stages, as each needs the one before: read the cells, refuse repeats, find the
   * product, then read quantities by the unit that applies, and finally compare. An error at the
   * end of a stage stops the row before it is given a plan.
   */
  checkRow(reader: ImportRowReader): void {
    const result = reader.result;
    const errors = result.errors;
    const warnings = result.warnings;
    const name = reader.readText('nama', 120);
    if (name === null) {
      if (!reader.hasValue('nama')) errors.push('nama wajib diisi');
      return;
    }
    result.keyText = name;
    const plan: ProductRowPlan = {
      name, itemId: null, variantId: null, before: null, categoryId: null, newCategoryName: null, categoryGiven: false, unitId: null, newUnitCode: null,
      newUnitName: null, newUnitFractional: false, unitGiven: false, sellPrice: null, costPrice: null, openingStock: null, minStock: null, sku: null, barcode: null,
    };

    const category = reader.readText('kategori', 60);
    if (category !== null) {
      plan.categoryGiven = true;
      const id = this.categories.get(category.toLowerCase());
      if (id !== undefined) plan.categoryId = id;
      else {
        plan.newCategoryName = category;
        // Nothing is created yet. Each row with the new name gets this warning, though
        // categoryIdFor makes the category once.
        warnings.push(`kategori baru "${category}" dibuat`);
      }
    }

    plan.sku = reader.readText('sku', 40);
    plan.barcode = reader.readText('barcode', 40);
    plan.sellPrice = reader.readMoney('harga_jual');
    // Without the permission the cost stays null, so applyRow keeps the product's present cost, or
    // 0 for a new product.
    plan.costPrice = this.canSeeCost && reader.hasColumn('harga_modal') ? reader.readMoney('harga_modal') : null;

    let foundUnit: UnitRecord | null = null;
    if (reader.hasValue('satuan')) {
      plan.unitGiven = true;
      const u = reader.readText('satuan', 40);
      if (u !== null) {
        foundUnit = resolveImportUnit(this.units, u);
        if (foundUnit !== null) plan.unitId = foundUnit.id;
        else {
          // Known words fold into their code: "Kilo" with no matching unit plans code "kg" with
          // the name "Kilo". An unknown word becomes its own code in lower case.
          const code = unitAliasKey(u) ?? u.toLowerCase();
          if (code.length <= UNIT_CODE_MAX) {
            plan.newUnitCode = code;
            plan.newUnitName = u;
            plan.newUnitFractional = FRACTIONAL_CODES.has(code);
            warnings.push(`satuan baru "${code}" dibuat`);
          } else {
            errors.push(`satuan "${u}" belum ada dan kodenya terlalu panjang (maks. 10 huruf) — pakai singkatan, mis. "pcs"`);
          }
        }
      }
    }

    const s = plan.sku !== null ? this.bySku.get(plan.sku) : undefined;
    const b = plan.barcode !== null ? this.byBarcode.get(plan.barcode) : undefined;
    const unitBarcode = plan.barcode !== null ? this.unitBarcodes.get(plan.barcode) : undefined;
    // Refused even when the barcode belongs to a unit of the very product the row means.
    if (unitBarcode !== undefined) {
      errors.push(`barcode "${unitBarcode.barcode}" sudah dipakai satuan ${unitBarcode.unit_code} produk "${unitBarcode.item_name}"`);
    }
    // The two codes point at different products, so there is no telling which one the row means.
    if (s !== undefined && b !== undefined && s.item_id !== b.item_id) {
      errors.push(`SKU "${plan.sku}" milik "${s.item_name}" tetapi barcode "${plan.barcode}" milik "${b.item_name}"`);
    }
    // Both calls run even if errors already exist, so the row's codes are recorded and later rows
    // are still compared with it.
    this.rowAbove(this.firstRowBySku, plan.sku, result, (row) => `SKU "${plan.sku}" sama dengan baris ${row}`);
    this.rowAbove(this.firstRowByBarcode, plan.barcode, result, (row) => `barcode "${plan.barcode}" sama dengan baris ${row}`);
    if (errors.length > 0) return;

    // Null without a new error means a new product. The errors have to be tested before the result
    // is used, since match can return a product it has refused.
    const e = this.match(name, plan, s, b, errors);
    if (errors.length > 0) return;

    const nameKey = name.toLowerCase();
    // Names must be unique in the file regardless of case, even when the two rows have different
    // SKUs.
    const earlierName = this.firstRowByName.get(nameKey);
    if (earlierName !== undefined) {
      errors.push(`nama barang "${name}" sama dengan baris ${earlierName}`);
      return;
    }
    this.firstRowByName.set(nameKey, result.rowNumber);

    const variant = e !== null && e.vid !== null ? (queryOne<VariantRow>(this.context.db, 'SELECT * FROM item_variants WHERE id = ?', [e.vid]) ?? null) : null;
    // Only known after matching: an existing product keeps its price when the cell is blank, a new
    // one has none to keep.
    if (e === null && plan.sellPrice === null) errors.push('harga jual wajib diisi untuk barang baru');

    // The unit that decides on decimals: the row's own, else the one the product has now. With
    // neither, only whole numbers are accepted.
    const ruling = plan.newUnitCode !== null ? null : (foundUnit ?? (e !== null ? this.units.find((u) => u.id === e.unit_id) ?? null : null));
    const decimals = plan.newUnitCode !== null ? plan.newUnitFractional : ruling !== null && ruling.fractional === 1;
    const unitLabel = plan.newUnitCode ?? ruling?.code ?? 'tanpa satuan';
    if (reader.hasColumn('stok_awal')) {
      plan.openingStock = reader.readCell('stok_awal', (text) => parseQuantityCell(text, 'stok awal', reader.isNumberCell('stok_awal'), !decimals, QUANTITY_MAX));
      const last = errors.length - 1;
      // Recognises the whole-number error by its wording, "bilangan bulat", and adds the unit to
      // it. If parseQuantityCell words it differently, the addition silently disappears.
      if (!decimals && reader.hasValue('stok_awal') && plan.openingStock === null && last >= 0 && errors[last].includes('bilangan bulat')) {
        errors[last] += ` (satuan ${unitLabel} tidak boleh desimal)`;
      }
    }
    if (reader.hasColumn('stok_minimum')) {
      plan.minStock = reader.readCell('stok_minimum', (text) => parseQuantityCell(text, 'stok minimum', reader.isNumberCell('stok_minimum'), !decimals));
    }
    if (errors.length > 0) return;

    if (e !== null && variant !== null) {
      // One stock movement is enough to count as history. From then on, opening stock and cost in
      // the file no longer apply to the product.
      const history = queryOne(this.context.db, 'SELECT 1 FROM stock_movements WHERE variant_id = ? LIMIT 1', [variant.id]) !== undefined;
      if (history) {
        if (plan.openingStock !== null && plan.openingStock > 0) {
          warnings.push('stok awal diabaikan (barang sudah punya riwayat stok; ubah lewat Stok opname)');
          // Zero instead of null or the file's number, so the comparison below sees no change and
          // applyRow books no opening stock.
          plan.openingStock = 0;
        }
        if (plan.costPrice !== null && plan.costPrice !== variant.cost_price) {
          warnings.push(`harga modal diabaikan (mengikuti rata-rata stok ${importRupiahText(variant.cost_price)})`);
          // Set to the present cost, so it is not listed as a change and is saved as it was.
          plan.costPrice = variant.cost_price;
        }
      }
      // `vid` comes from the subquery and is no column of items, so it is taken out of the
      // snapshot.
      const { vid: _vid, ...itemColumns } = e;
      plan.itemId = e.id;
      plan.variantId = variant.id;
      plan.before = { ...itemColumns, sell_price: variant.sell_price, cost_price: variant.cost_price, sku: variant.sku, barcode: variant.barcode };
    }

    if (e === null || variant === null) {
      result.action = 'create';
      if (plan.openingStock !== null && plan.openingStock > 0) warnings.push(`stok awal ${importQtyText(plan.openingStock)} masuk sebagai "Stok awal"`);
    } else {
      // Only values the row gives are compared; a blank cell is never a change. A planned new
      // category or unit always counts as one, since no existing record matched it.
      const changed: string[] = [];
      if (name !== e.name) changed.push('nama');
      if (plan.categoryGiven && (plan.newCategoryName !== null || plan.categoryId !== e.category_id)) changed.push('kategori');
      if (plan.unitGiven && (plan.newUnitCode !== null || plan.unitId !== e.unit_id)) changed.push('satuan');
      if (plan.sellPrice !== null && plan.sellPrice !== variant.sell_price) changed.push('harga jual');
      if (plan.costPrice !== null && plan.costPrice !== variant.cost_price) changed.push('harga modal');
      if (plan.sku !== null && plan.sku !== variant.sku) changed.push('SKU');
      if (plan.barcode !== null && plan.barcode !== variant.barcode) changed.push('barcode');
      if (plan.minStock !== null && plan.minStock !== e.min_stock_milli) changed.push('stok minimum');
      if (plan.openingStock !== null && plan.openingStock > 0) changed.push('stok awal');
      result.action = changed.length === 0 ? 'unchanged' : 'update';
      if (changed.length > 0) warnings.push('diubah: ' + changed.join(', '));
      const earlierProduct = this.firstRowByProduct.get(e.id);
      if (earlierProduct !== undefined) {
        errors.push(`produk yang sama dengan baris ${earlierProduct}`);
        // The action is already set at this point, but the plan is not, so the refused row can't
        // be applied.
        return;
      }
      this.firstRowByProduct.set(e.id, result.rowNumber);
    }
    result.change = plan;
  }

  /** A value an earlier row used is an error of this row; else this row is recorded for it. */
  private rowAbove(rows: Map<string, number>, value: string | null, result: ImportRowResult, message: (row: number) => string): void {
    if (value === null) return;
    const earlier = rows.get(value);
    // The first row stays the reference: if rows 3, 5 and 7 share a SKU, both 5 and 7 name row 3.
    if (earlier !== undefined) result.errors.push(message(earlier));
    else rows.set(value, result.rowNumber);
  }

  /** The existing product the row means, or none for a new one; a refusal goes to the errors. */
  private match(name: string, plan: ProductRowPlan, s: VariantRecord | undefined, b: VariantRecord | undefined, errors: string[]): ItemRecord | null {
    // The SKU outranks the barcode, and the name is tried only when neither code is known.
    const m = s ?? b;
    if (m === undefined) {
      const ids = this.goodsByName.get(name.toLowerCase()) ?? [];
      if (ids.length > 1) {
        errors.push(`ada ${ids.length} barang bernama "${name}" — isi SKU agar tidak tertukar`);
        return null;
      }
      if (ids.length === 0) return null;
      const e = this.items.get(ids[0])!;
      // The refusals run from the broadest reason down, so the row gets one message.
      if (e.item_type === 'COMPOSITE') errors.push(`"${name}" adalah paket barang — paket barang diubah lewat menu Produk`);
      else if ((this.liveVariants.get(e.id) ?? 0) > 1) errors.push(`"${name}" punya beberapa varian — ubah lewat menu Produk`);
      else if (e.vid === null) errors.push('produk ini tidak punya varian aktif — ubah lewat menu Produk');
      else {
        const first = queryOne<{ sku: string | null }>(this.context.db, 'SELECT sku FROM item_variants WHERE id = ?', [e.vid]);
        const sku = first?.sku ?? null;
        // Two different SKUs under one name are taken for two products, so the row is refused
        // rather than the SKU overwritten. A product without a SKU simply receives the row's.
        if (plan.sku !== null && sku !== null && sku !== '' && sku !== plan.sku) {
          errors.push(`nama sama dengan produk "${e.name}" yang SKU-nya ${sku} — samakan SKU atau ganti nama`);
        }
      }
      return e;
    }
    const ref = s !== undefined ? `SKU "${plan.sku}"` : `barcode "${plan.barcode}"`;
    const e = this.items.get(m.item_id);
    // The code is in the maps but its product was left out of `items` by loadExisting, which
    // happens only for system items.
    if (e === undefined) errors.push(`${ref} sudah dipakai item sistem`);
    else if (e.item_type === 'COMPOSITE') errors.push(`${ref} milik paket barang "${m.item_name}" — paket barang diubah lewat menu Produk`);
    else if (e.item_type !== 'STOCKED_GOOD') errors.push(`${ref} sudah dipakai jasa / menu "${m.item_name}"`);
    else if (m.is_default !== 1 || (this.liveVariants.get(e.id) ?? 0) > 1) errors.push(`${ref} milik produk bervarian "${m.item_name}" — ubah lewat menu Produk`);
    else if (s === undefined && plan.sku !== null && m.sku !== null && m.sku !== '' && m.sku !== plan.sku) {
      errors.push(`barcode "${plan.barcode}" sudah dipakai produk "${m.item_name}" (SKU ${m.sku}) — samakan SKU atau ganti barcode`);
    }
    return e ?? null;
  }

  /** The category to save, made at the first saved row that names it. */
  categoryIdFor(plan: ProductRowPlan): string | null {
    if (!plan.categoryGiven) return plan.before?.category_id ?? null;
    if (plan.newCategoryName === null) return plan.categoryId;
    // Lower case, so "Sabun" and "sabun" make one category, spelled as in the first saved row.
    const key = plan.newCategoryName.toLowerCase();
    let id = this.createdCategories.get(key);
    if (id === undefined) {
      id = createCategory(this.context, plan.newCategoryName);
      this.createdCategories.set(key, id);
    }
    return id;
  }

  /** The unit to save, made at the first saved row that names it. */
  unitIdFor(plan: ProductRowPlan): string | null {
    if (!plan.unitGiven) return plan.before?.unit_id ?? null;
    if (plan.newUnitCode === null) return plan.unitId;
    // Keyed by code, so rows saying "kilo" and "kgs" share one new unit, named after the first
    // saved row.
    let id = this.createdUnits.get(plan.newUnitCode);
    if (id === undefined) {
      id = createUnit(this.context, plan.newUnitCode, plan.newUnitFractional, plan.newUnitName ?? plan.newUnitCode);
      this.createdUnits.set(plan.newUnitCode, id);
    }
    return id;
  }

  /**
   * Turns the plan into a full product draft. Blank cells are filled from `before`, the snapshot
   * taken by checkRow, because the draft carries every field and not just the changed ones.
   */
  applyRow(result: ImportRowResult<ProductRowPlan>): number {
    const p = result.change;
    if (p === null) throw new Error('a checked row without its plan');
    const before = p.before;
    // The fallbacks use ??, so a given 0 is kept and only null moves on: a blank price on a
    // product at 5000 saves 5000, while a price of 0 saves 0. New products start taxable and not
    // as favorites; existing ones keep both settings.
    const draft: ProductDraft = {
      itemId: p.itemId,
      name: p.name,
      itemType: 'STOCKED_GOOD',
      sku: p.sku ?? before?.sku ?? null,
      barcode: p.barcode ?? before?.barcode ?? null,
      categoryId: this.categoryIdFor(p),
      unitId: this.unitIdFor(p),
      durationMin: null,
      sellPrice: p.sellPrice ?? before?.sell_price ?? 0,
      costPrice: p.costPrice ?? before?.cost_price ?? 0,
      minStockMilli: p.minStock ?? before?.min_stock_milli ?? 0,
      openingStockMilli: p.openingStock ?? 0,
      taxable: before === null ? true : before.taxable === 1,
      favorite: before === null ? false : before.favorite === 1,
      variants: null,
    };
    saveProduct(this.context, draft);
    return 0;
  }
}
