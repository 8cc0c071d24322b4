// The student option lists of the configuration; no database, so the screens use them too.
import { isJsonArray, isJsonObject, lesConfig } from '../../core/common';

export interface StopReasonOption {
  code: string;
  label: string;
}

/** The configured stop reasons, in their order. */
export function stopReasonOptions(): StopReasonOption[] {
  const list = lesConfig().stopReasons;
  if (!isJsonArray(list)) throw new TypeError('shared configuration: les.stopReasons must be a list');
  return list.filter(isJsonObject).map((entry) => ({ code: String(entry.code), label: String(entry.label) }));
}
