// Writes the generated assets: the data contract document from the table
// definitions, and the shared configuration document from its section files.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildContractDocument } from '../src/core/contract/definitions';
import { contractSource } from '../src/core/contract/tables';

const asset = (name: string) => fileURLToPath(new URL(`../src/assets/${name}`, import.meta.url));

export const CONTRACT_ASSET = asset('mobile-contract.json');
export const CONFIG_ASSET = asset('shared-config.json');
const CONFIG_SECTIONS = asset('config');

export function contractAssetText(): string {
  return JSON.stringify(buildContractDocument(contractSource), null, 2) + '\n';
}

/** One section per file in src/assets/config: `roles.json` holds the section `roles`. */
export function configAssetText(): string {
  const files = readdirSync(CONFIG_SECTIONS).filter((f) => f.endsWith('.json')).sort();
  const sections = files.map((f) => {
    const text = readFileSync(`${CONFIG_SECTIONS}/${f}`, 'utf8').trim();
    JSON.parse(text); // a broken section stops here, with its file name below
    return `${JSON.stringify(f.slice(0, -'.json'.length))}: ${text}`;
  });
  return `{\n${sections.join(',\n')}\n}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(CONTRACT_ASSET, contractAssetText());
  writeFileSync(CONFIG_ASSET, configAssetText());
  console.log(`wrote ${CONTRACT_ASSET} and ${CONFIG_ASSET}`);
}
