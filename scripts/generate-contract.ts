// Writes the contract document from the table definitions.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildContractDocument } from '../src/core/contract/definitions';
import { contractSource } from '../src/core/contract/tables';

/**
 * Exports the asset's path and its text for importers, and writes to disk only when run as a
 * script itself.
 */
export const CONTRACT_ASSET = fileURLToPath(new URL('../src/assets/mobile-contract.json', import.meta.url));

export function contractAssetText(): string {
  return JSON.stringify(buildContractDocument(contractSource), null, 2) + '\n';
}

// argv[1] is the path of the started script; on an import it differs from this module's path, so
// nothing is written.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(CONTRACT_ASSET, contractAssetText());
  console.log(`wrote ${CONTRACT_ASSET}`);
}
