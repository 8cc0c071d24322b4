// The owner account as the home's prompt card sees it. The owner-account
// service installs the reader; until then no account is stored.
import type { AppServices } from '../../shell';

export interface StoredOwnerAccount {
  email: string | null;
  emailConfirmed: boolean;
}

export type OwnerAccountReader = (services: AppServices) => Promise<StoredOwnerAccount | undefined> | StoredOwnerAccount | undefined;

let reader: OwnerAccountReader | null = null;

/** Installs the reader of the owner account stored for a database; null removes it. */
export function setOwnerAccountReader(next: OwnerAccountReader | null): void {
  reader = next;
}

export async function readStoredOwnerAccount(services: AppServices): Promise<StoredOwnerAccount | undefined> {
  return reader ? reader(services) : undefined;
}
