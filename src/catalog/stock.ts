// Stock movements at moving average cost, and the cost of packages rolled up
// from their components. Core's stock triggers only follow pulled movements,
// so a local movement keeps `stock_levels` itself.
import {
  AppError, execSql, formatQtyMilli, insertRow, insertValues, newId, nowIso, queryList, queryOne, roundHalfAway, rowInsert, sqlPlaceholders, updateRows,
  type AppDatabase, type RowOf,
} from '../core';

/** One component of a package variant: quantity in thousandths per one package. */
export interface ComponentQty {
  componentVariantId: string;
  qtyMilli: number;
}

/** What a caller asks to post; `qtyMilli` is signed, positive for stock coming in. */
export interface StockMovement {
  variantId: string;
  locationId: string;
  type: string;
  qtyMilli: number;
  unitCost?: number | null;
  refType?: string | null;
  refId?: string | null;
  reason?: string | null;
  userId?: string | null;
  lotId?: string | null;
  at?: string | null;
}

export interface PostedStock {
  avgCost: number;
  onHandMilli: number;
}

export function isStockedGood(itemType: string | null | undefined): boolean {
  return itemType === 'STOCKED_GOOD';
}

export function hasItemComponentsTable(db: AppDatabase): boolean {
  return queryOne(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'item_components'") !== undefined;
}

export function findStockLevel(db: AppDatabase, variantId: string, locationId: string): RowOf<'stock_levels'> | undefined {
  return queryOne<RowOf<'stock_levels'>>(db, 'SELECT * FROM stock_levels WHERE variant_id = ? AND location_id = ?', [variantId, locationId]);
}

/** The average after taking `qty` in at `unitCost`; stock at or below zero is not blended in. */
export function movingAverageCost(onHand: number, avgCost: number, qty: number, unitCost: number): number {
  if (qty < 1) return avgCost;
  if (onHand > 0) return roundHalfAway((onHand * avgCost + qty * unitCost) / (onHand + qty));
  return unitCost;
}

/** What a movement reads of a level: its stock and average cost. */
export type LevelRow = Pick<RowOf<'stock_levels'>, 'variant_id' | 'on_hand_milli' | 'avg_cost'>;
type VariantCost = Pick<RowOf<'item_variants'>, 'cost_price'>;

/** Stock levels at a location a caller read (null: no level row), with `db.writeCount('stock_levels')` from before its read. */
export interface KnownStockLevels {
  readonly locationId: string;
  readonly levels: Map<string, LevelRow | null>;
  levelWrites: number;
}

/** Variant costs a caller read, with `db.writeCount('item_variants')` from before its read; its level read too, when it made one. */
export interface KnownVariantCosts {
  costs: ReadonlyMap<string, number>;
  variantWrites: number;
  levels?: KnownStockLevels;
}

/**
 * The stock levels at one location and the costs of the variants a batch of movements posts, read together.
 * A variant's rows serve its first movement only, and only while no statement but the batch's own level
 * writes has written levels or variants since; else the movement reads them itself.
 */
export class StockReads {
  private readonly levels = new Map<string, LevelRow>();
  private readonly costs = new Map<string, VariantCost>();
  private readonly unread: Set<string>;
  private levelWrites: number;
  private readonly variantWrites: number;

  /**
   * `known`: the costs the caller read of some variants in this transaction, used while no statement has written variants since,
   * and its levels at this location, used while no statement has written levels since.
   */
  constructor(private readonly db: AppDatabase, variantIds: readonly string[], readonly locationId: string, known?: KnownVariantCosts) {
    const unique = [...new Set(variantIds)];
    const given = known?.levels;
    const knownLevels = given !== undefined && given.locationId === locationId && given.levelWrites === db.writeCount('stock_levels') ? given.levels : undefined;
    let levelIds = unique;
    if (knownLevels !== undefined) {
      levelIds = [];
      for (const id of unique) {
        const level = knownLevels.get(id);
        if (level === undefined) levelIds.push(id);
        else if (level !== null) this.levels.set(id, level);
      }
    }
    if (levelIds.length > 0) {
      for (const row of queryList<LevelRow>(
        db, 'SELECT variant_id, on_hand_milli, avg_cost FROM stock_levels WHERE location_id = ? AND variant_id IN (SELECT value FROM json_each(?))',
        [locationId, JSON.stringify(levelIds)],
      )) {
        this.levels.set(row.variant_id, row);
      }
    }
    const usable = known !== undefined && known.variantWrites === db.writeCount('item_variants') ? known.costs : undefined;
    const unread: string[] = [];
    for (const id of unique) {
      const cost = usable?.get(id);
      if (cost === undefined) unread.push(id);
      else this.costs.set(id, { cost_price: cost });
    }
    if (unread.length > 0) {
      for (const row of queryList<VariantCost & { id: string }>(
        db, 'SELECT id, cost_price FROM item_variants WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(unread)],
      )) {
        this.costs.set(row.id, { cost_price: row.cost_price });
      }
    }
    this.unread = new Set(variantIds);
    this.levelWrites = db.writeCount('stock_levels');
    this.variantWrites = db.writeCount('item_variants');
  }

  /** No statement but the batch's own level writes has written levels or variants since the read. */
  get current(): boolean {
    return this.db.writeCount('stock_levels') === this.levelWrites && this.db.writeCount('item_variants') === this.variantWrites;
  }

  /** The variant's level as read, without using it up; undefined when it must be read again. */
  peekLevel(variantId: string): { level: LevelRow | undefined } | undefined {
    return this.current && this.unread.has(variantId) ? { level: this.levels.get(variantId) } : undefined;
  }

  /** The variant's level and cost for its first movement; undefined when they must be read again. */
  take(variantId: string, locationId: string): { level: LevelRow | undefined; variant: VariantCost | undefined } | undefined {
    if (locationId !== this.locationId || !this.current || !this.unread.delete(variantId)) return undefined;
    return { level: this.levels.get(variantId), variant: this.costs.get(variantId) };
  }

  /** The movement just posted wrote its own level row and nothing else of levels or variants. */
  noteOwnLevelWrite(): void {
    this.levelWrites += 1;
  }
}

const MOVEMENT_INSERT = rowInsert('stock_movements', [
  'id', 'at', 'variant_id', 'location_id', 'type', 'qty_milli', 'unit_cost', 'balance_after_milli', 'ref_type', 'ref_id', 'reason', 'user_id', 'lot_id',
  'created_at',
]);

/** Appends the movement, keeps the location's level and mirrors the average into the variant's cost. */
export function postStockMovement(db: AppDatabase, movement: StockMovement, reads?: StockReads): PostedStock {
  const at = movement.at ?? nowIso();
  const { variantId, locationId, qtyMilli } = movement;
  // A level write of this movement keeps the other variants' rows as read.
  const keepsReads = reads?.current === true;
  const read = reads?.take(variantId, locationId);
  const level = read ? read.level : findStockLevel(db, variantId, locationId);
  const onHand = level?.on_hand_milli ?? 0;
  const variant = read ? read.variant : queryOne<VariantCost>(db, 'SELECT cost_price FROM item_variants WHERE id = ?', [variantId]);
  let avg = level?.avg_cost ?? variant?.cost_price ?? 0;
  const unitCost = movement.unitCost ?? null;
  if (qtyMilli > 0 && unitCost !== null) avg = movingAverageCost(onHand, avg, qtyMilli, unitCost);
  const balance = onHand + qtyMilli;
  insertValues(db, MOVEMENT_INSERT, [
    newId(), at, variantId, locationId, movement.type, qtyMilli, unitCost ?? avg, balance, movement.refType ?? null, movement.refId ?? null,
    movement.reason ?? null, movement.userId ?? null, movement.lotId ?? null, nowIso(),
  ]);
  if (level) {
    execSql(db, 'UPDATE "stock_levels" SET "on_hand_milli" = ?, "avg_cost" = ?, "updated_at" = ? WHERE variant_id = ? AND location_id = ?', [balance, avg, at, variantId, locationId]);
  } else {
    insertRow(db, 'stock_levels', { variant_id: variantId, location_id: locationId, on_hand_milli: balance, avg_cost: avg, updated_at: at });
  }
  if (keepsReads) reads?.noteOwnLevelWrite();
  if (variant && variant.cost_price !== avg) {
    updateRows(db, 'item_variants', { cost_price: avg, updated_at: at }, 'id = ?', [variantId]);
    rollUpParentsOf(db, variantId);
  }
  return { avgCost: avg, onHandMilli: balance };
}

/** The live components of each parent in row order; parents without any are absent. */
export function loadComponentLines(db: AppDatabase, parentVariantIds: readonly string[]): Map<string, ComponentQty[]> {
  const lines = new Map<string, ComponentQty[]>();
  if (parentVariantIds.length === 0 || !hasItemComponentsTable(db)) return lines;
  const rows = queryList<Pick<RowOf<'item_components'>, 'parent_variant_id' | 'component_variant_id' | 'qty_milli'>>(
    db,
    'SELECT parent_variant_id, component_variant_id, qty_milli FROM item_components ' +
      `WHERE parent_variant_id IN (${sqlPlaceholders(parentVariantIds)}) AND deleted_at IS NULL ORDER BY rowid`,
    parentVariantIds,
  );
  for (const row of rows) {
    let list = lines.get(row.parent_variant_id);
    if (!list) lines.set(row.parent_variant_id, (list = []));
    list.push({ componentVariantId: row.component_variant_id, qtyMilli: row.qty_milli });
  }
  return lines;
}

/** One component of a package with its current cost; the form a sale line keeps. */
export interface ComponentCost {
  variantId: string;
  qtyMilli: number;
  unitCost: number;
}

/** Each parent's components with their variants' current `cost_price` (0 when the variant is missing), in row order. */
export function loadComponentCosts(db: AppDatabase, parentVariantIds: readonly string[]): Map<string, ComponentCost[]> {
  const lines = loadComponentLines(db, parentVariantIds);
  const ids = [...new Set([...lines.values()].flatMap((list) => list.map((c) => c.componentVariantId)))];
  const costs = new Map<string, number>();
  if (ids.length > 0) {
    const rows = queryList<Pick<RowOf<'item_variants'>, 'id' | 'cost_price'>>(db, `SELECT id, cost_price FROM item_variants WHERE id IN (${sqlPlaceholders(ids)})`, ids);
    for (const row of rows) costs.set(row.id, row.cost_price);
  }
  const result = new Map<string, ComponentCost[]>();
  for (const [parent, list] of lines) {
    result.set(parent, list.map((c) => ({ variantId: c.componentVariantId, qtyMilli: c.qtyMilli, unitCost: costs.get(c.componentVariantId) ?? 0 })));
  }
  return result;
}

/** Sum of component cost × quantity / 1000, rounded half away from zero; 0 without components. */
export function compositeUnitCost(components: readonly ComponentCost[]): number {
  let sum = 0;
  for (const c of components) sum += (c.unitCost * c.qtyMilli) / 1000;
  return roundHalfAway(sum);
}

/** Stores and returns a package variant's cost from its live components (0 without any); `version` stays. */
export function rollUpVariantCost(db: AppDatabase, variantId: string): number {
  const cost = compositeUnitCost(loadComponentCosts(db, [variantId]).get(variantId) ?? []);
  const row = queryOne<Pick<RowOf<'item_variants'>, 'cost_price'>>(db, 'SELECT cost_price FROM item_variants WHERE id = ?', [variantId]);
  if (row && row.cost_price !== cost) updateRows(db, 'item_variants', { cost_price: cost, updated_at: nowIso() }, 'id = ?', [variantId]);
  return cost;
}

/** Re-rolls every package that holds the variant as a live component; one level only. */
export function rollUpParentsOf(db: AppDatabase, componentVariantId: string): void {
  if (!hasItemComponentsTable(db)) return;
  const rows = queryList<Pick<RowOf<'item_components'>, 'parent_variant_id'>>(
    db, 'SELECT parent_variant_id FROM item_components WHERE component_variant_id = ? AND deleted_at IS NULL ORDER BY rowid', [componentVariantId],
  );
  for (const parent of new Set(rows.map((r) => r.parent_variant_id))) rollUpVariantCost(db, parent);
}

/** Stock a sold line takes, in thousandths of the base unit. */
export interface StockDeduction {
  variantId: string;
  qtyMilli: number;
  unitCost: number;
  note?: string | null;
  name?: string | null;
}

/** What of a sold line the stock deductions read. */
export interface StockLine {
  variantId: string;
  itemType: string;
  baseQtyMilli: number;
  costPrice: number;
  name: string;
}

/** The line itself when it is a stocked good; package components are added by the checkout. */
export function collectStockDeductions(line: StockLine): StockDeduction[] {
  if (!isStockedGood(line.itemType)) return [];
  return [{ variantId: line.variantId, qtyMilli: line.baseQtyMilli, unitCost: line.costPrice, note: null, name: line.name }];
}

/** A variant's name in stock messages: the item's, with the variant's of a non-default variant. */
export function stockLabel(db: AppDatabase, variantId: string): string {
  const row = queryOne<{ item: string; variant: string | null; is_default: number | null }>(
    db,
    'SELECT i.name AS item, v.name AS variant, v.is_default FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.id = ?',
    [variantId],
  );
  if (!row) return variantId;
  return row.variant !== null && row.variant !== '' && row.is_default !== 1 ? `${row.item} - ${row.variant}` : row.item;
}

/** Refuses the deductions when any variant has less on hand at the location than they take together. */
export function checkStockAvailable(
  db: AppDatabase, deductions: readonly StockDeduction[], locationId: string, allowNegative: boolean, reads?: StockReads,
): void {
  if (allowNegative) return;
  const needed = new Map<string, { qty: number; name: string | null }>();
  for (const d of deductions) {
    const entry = needed.get(d.variantId) ?? { qty: 0, name: null };
    entry.qty += d.qtyMilli;
    if (entry.name === null && d.name !== undefined && d.name !== null && d.name !== '') entry.name = d.name;
    needed.set(d.variantId, entry);
  }
  const short: string[] = [];
  for (const [variantId, { qty, name }] of needed) {
    const read = reads?.locationId === locationId ? reads.peekLevel(variantId) : undefined;
    const onHand = (read ? read.level : findStockLevel(db, variantId, locationId))?.on_hand_milli ?? 0;
    if (onHand < qty) short.push(`${name ?? stockLabel(db, variantId)} (sisa ${formatQtyMilli(onHand)})`);
  }
  if (short.length > 0) throw new AppError('INSUFFICIENT_STOCK', 'Stok tidak cukup: ' + short.join(', '));
}
