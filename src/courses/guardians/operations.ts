// The guardian communication operations for the screens.
import { businessToday, signedIn, type OperationMap } from '../../core';
import { listTransferProofRequests, type TransferProofEntry } from '../fees';

export const guardianOperations = {
  /** The transfer proofs that wait for a decision, oldest first. */
  listTransferProofRequests: signedIn([], (env): TransferProofEntry[] => listTransferProofRequests(env.ctx.db).map((proof) => ({
    ...proof, onDate: businessToday(env.ctx.db, new Date(proof.at)),
  })), ['les_link_requests', 'les_guardians', 'customers']),
} satisfies OperationMap;
