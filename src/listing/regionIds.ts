// The ids of the places of Indonesia, shared by the region file and the server.
import { sha256Hex } from '../core';

/** The id of an Indonesian place (or of the country, "ID"): 24 hex digits derived from its official code. */
export function regionIdOf(code: string): string {
  return sha256Hex('region|ID|' + code).slice(0, 24);
}
