// The owner account as the home's prompt card sees it: read from the owner
// session stored for the container's database.
import { OwnerSessionStore } from '../../access';
import { hookKey, type AppServices, type OperationEnv } from '../../core';

export interface StoredOwnerAccount {
  email: string | null;
  emailConfirmed: boolean;
}

export type OwnerAccountReader = (services: AppServices) => Promise<StoredOwnerAccount | undefined> | StoredOwnerAccount | undefined;

/** The stored owner session of the container's database, without its token. */
async function readOwnerSession(services: AppServices): Promise<StoredOwnerAccount | undefined> {
  const account = await OwnerSessionStore.load({ database: services.database, keystore: services.serverClient.keystore });
  return account === null ? undefined : { email: account.email, emailConfirmed: account.emailConfirmed };
}

/** How the home reads the stored owner account; filled only where another reader is wanted (tests). */
export const ownerAccountReaderHook = hookKey<OwnerAccountReader>('ownerAccountReader', readOwnerSession);

export async function readStoredOwnerAccount(env: Pick<OperationEnv, 'services' | 'hooks'>): Promise<StoredOwnerAccount | undefined> {
  return env.hooks.get(ownerAccountReaderHook)(env.services);
}
