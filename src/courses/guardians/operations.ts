// The guardian communication operations for the screens.
import { signedIn, type OperationMap } from '../../core';
import type { TransferProofRequest } from '../fees';
import { listTransferProofRequests } from './transferProofRequests';

export const guardianOperations = {
  /** The transfer proofs that wait for a decision, oldest first. */
  listTransferProofRequests: signedIn((env): TransferProofRequest[] => listTransferProofRequests(env.ctx.db), ['les_link_requests', 'les_guardians', 'customers']),
} satisfies OperationMap;
