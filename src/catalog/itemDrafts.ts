// What callers hand to the item saves: plain records, read once by the save.

/** A menu item: name, type, flags and its variants with their sell prices. */
export interface ItemDraft {
  /** null creates a new item. */
  itemId: string | null;
  categoryId: string | null;
  name: string;
  /** NON_STOCKED, STOCKED_GOOD or COMPOSITE. */
  itemType: string;
  taxable: boolean;
  favorite: boolean;
  /** 1 to 100. */
  variants: ItemVariantDraft[];
}

export interface ItemVariantDraft {
  /** When set, a live variant of the item (archived ones included). */
  variantId: string | null;
  name: string;
  sellPrice: number;
  /** Marks the wanted default variant. */
  isDefault: boolean;
}

/** Goods, packages and services; `variants` null selects the single-variant form. */
export interface ProductDraft {
  itemId: string | null;
  /** Single-variant form only. */
  sku: string | null;
  /** Single-variant form only. */
  barcode: string | null;
  categoryId: string | null;
  unitId: string | null;
  /** Variant form only (services); 0 clears a stored duration, null keeps it. */
  durationMin: number | null;
  name: string;
  itemType: string;
  /** Single-variant form only. */
  sellPrice: number;
  /** Single-variant form only. */
  costPrice: number;
  minStockMilli: number;
  /** Single-variant form only. */
  openingStockMilli: number;
  taxable: boolean;
  favorite: boolean;
  variants: VariantDraft[] | null;
}

export interface VariantDraft {
  variantId: string | null;
  /** Trimmed; empty means none. */
  sku: string | null;
  /** Trimmed; empty means none. */
  barcode: string | null;
  name: string;
  sellPrice: number;
  costPrice: number;
  openingStockMilli: number;
}

export const ITEM_NAME_MAX = 120;
export const VARIANT_NAME_MAX = 60;
export const CODE_MAX = 40;
export const MAX_VARIANTS = 100;
