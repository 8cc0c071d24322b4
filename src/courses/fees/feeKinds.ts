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
 * 20; a name that leaves fewer than two characters gets "BIAYA_" and four of a
 * new id. A code made from the name that a stored fee has gets "_2", "_3", …
 */
export function feeCode(chosenCode: string | null, name: string, storedCodes: readonly string[]): string {
  if (chosenCode !== null) return chosenCode;
  const code = name.trim().toUpperCase().replace(/[^A-Z0-9]+/g, '_').replace(/^_+|_+$/g, '');
  return unusedCode(code.length >= 2 ? code.slice(0, 20) : 'BIAYA_' + newId().slice(0, 4).toUpperCase(), new Set(storedCodes));
}

function unusedCode(base: string, taken: ReadonlySet<string>): string {
  let code = base;
  for (let n = 2; taken.has(code); n += 1) {
    const suffix = '_' + String(n);
    code = base.slice(0, 20 - suffix.length) + suffix;
  }
  return code;
}
