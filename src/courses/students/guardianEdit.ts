// Changing a guardian: the customer's name, phone and address, and the
// guardian's WhatsApp greeting.
import { invalidError, nowIso, phoneToLocal, runInTransaction, updateRows, writeAudit, type RequestContext } from '../../core';
import { checkTextLength, trimmedOrNull } from './addStudent';
import { STUDENT_TEXT_MAX } from './studentLimits';
import { findGuardianByPhone, requireGuardian } from './studentRecords';
import { SAMPLE_GUARDIAN_NAME, SAMPLE_PHONE } from './studentSamples';

export interface GuardianInput {
  name: string;
  phone: string;
  /**
   * Address and greeting are written on every save, so a caller changing only the name must send
   * their current texts too.
   */
  address?: string | null;
  greeting?: string | null;
}

/**
 * Checks the input first, then updates two rows in one transaction: name, phone and address on the
 * customer that `customer_id` points to, the greeting on the guardian.
 */
export function saveGuardian(ctx: RequestContext, guardianId: string, input: GuardianInput): void {
  ctx.requirePermission('customers.manage');
  const name = checkTextLength(input.name, 'Nama wali', STUDENT_TEXT_MAX.guardianName);
  if (name === '') throw invalidError(`Isi nama wali, contoh ${SAMPLE_GUARDIAN_NAME}`);
  const local = phoneToLocal(input.phone);
  // Measures the converted number, not the typed one: 9 and 15 characters pass, 8 and 16 are
  // refused.
  if (local.length < 9 || local.length > 15) throw invalidError(`Nomor HP wali tidak valid, contoh ${SAMPLE_PHONE}`);
  const db = ctx.db;
  const guardian = requireGuardian(db, guardianId);
  const other = findGuardianByPhone(db, local);
  // Finding the guardian's own row is fine, so a save with an unchanged phone goes through.
  if (other && other.id !== guardianId) throw invalidError(`Nomor HP ini sudah dipakai wali ${other.name}`);
  runInTransaction(db, () => {
    updateRows(db, 'customers', { name, phone: local, address: trimmedOrNull(input.address), updated_at: nowIso() }, 'id = ?', [guardian.customer_id]);
    updateRows(db, 'les_guardians', { wa_greeting: trimmedOrNull(input.greeting), updated_at: nowIso(), version: guardian.version + 1 }, 'id = ?', [guardianId]);
    // The audit entry holds just the new name, not the phone, address or greeting.
    writeAudit(db, ctx.session.userId, 'UPDATE', 'les_guardians', { entityId: guardianId, after: { name } });
  });
}
