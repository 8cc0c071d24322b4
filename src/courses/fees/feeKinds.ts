// The configured fee kinds and the code a new fee is saved under; shared by
// the fee editor and the engine.
import { isJsonObject, lesConfig, newId } from '../../core/common';

/** One configured fee kind offered for a new fee. */
export interface LesFeeKind {
  code: string;
  label: string;
  once: boolean;
}

/** The configured fee kinds, in configuration order. */
export function lesFeeKinds(): LesFeeKind[] {
  const kinds = lesConfig().feeKinds;
  return (Array.isArray(kinds) ? kinds : []).filter(isJsonObject).map((kind) => ({
    code: typeof kind.code === 'string' ? kind.code : '', label: typeof kind.label === 'string' ? kind.label : '', once: kind.once === true,
  }));
}

/**
 * The code a fee is saved under: the chosen kind's (or the edited fee's) code;
 * else the name in capitals with every other run of characters as "_", cut to
 * 20; a name that leaves fewer than two characters gets "BIAYA_" and four of a new id.
 */
export function feeCode(chosenCode: string | null, name: string): string {
  if (chosenCode !== null) return chosenCode;
  const code = name.trim().toUpperCase().replace(/[^A-Z0-9]+/g, '_').replace(/^_+|_+$/g, '');
  if (code.length >= 2) return code.slice(0, 20);
  return 'BIAYA_' + newId().slice(0, 4).toUpperCase();
}
