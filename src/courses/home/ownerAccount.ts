// The owner account as the home's prompt card sees it: read from the owner
// session stored for the container's database.
import { OwnerSessionStore } from '../../access';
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

/** The stored owner session of the container's database, without its token. */
async function readOwnerSession(services: AppServices): Promise<StoredOwnerAccount | undefined> {
  const account = await OwnerSessionStore.load({ database: services.database, keystore: services.serverClient.keystore });
  return account === null ? undefined : { email: account.email, emailConfirmed: account.emailConfirmed };
}

setOwnerAccountReader(readOwnerSession);
