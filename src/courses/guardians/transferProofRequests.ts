// The guardians' transfer proofs that wait for a decision, oldest first.
import { queryList, type AppDatabase, type RowOf } from '../../core';
import { isDecidedProof, transferProofOf, type TransferProofRequest } from '../fees';

/**
 * The left joins keep a proof whose guardian or customer row is missing, with a null name. Decided
 * proofs are dropped after the query, which leaves the order by time, then id, intact.
 */
export function listTransferProofRequests(db: AppDatabase): TransferProofRequest[] {
  const rows = queryList<RowOf<'les_link_requests'> & { guardian_name: string | null }>(db, `SELECT r.*, c.name AS guardian_name FROM les_link_requests r
    LEFT JOIN les_guardians g ON g.id = r.guardian_id LEFT JOIN customers c ON c.id = g.customer_id
    WHERE r.kind = 'BUKTI' AND r.deleted_at IS NULL ORDER BY r.at, r.id`);
  return rows.filter((row) => !isDecidedProof(row)).map((row) => transferProofOf(row, row.guardian_name));
}
