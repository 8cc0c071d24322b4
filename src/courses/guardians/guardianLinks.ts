// A guardian's portal link: the WhatsApp text that hands it over, and a new
// link code that makes the old address stop working.
import { businessName, fillTemplate, forbiddenError, nowIso, runInTransaction, updateRows, writeAudit, type AppDatabase, type RequestContext } from '../../core';
import { guardianLinkUrl, listGuardianStudents, newTrackCode, requireGuardian } from '../students';

/** The text that sends the guardian the link, or null while the guardian has no address. */
export function guardianLinkWaText(db: AppDatabase, guardianId: string): string | null {
  const url = guardianLinkUrl(db, guardianId);
  if (url === null) return null;
  const guardian = requireGuardian(db, guardianId);
  const children = listGuardianStudents(db, guardianId).filter((student) => student.status !== 'LEAD').map((student) => student.nickname);
  return fillTemplate('waLink', {
    wali: guardian.name, tempat: businessName(db), anak: children.length > 0 ? children.join(' dan ') : 'anak Anda', tautan: url,
  });
}

/** Owners and admins may replace a guardian's link. */
export function mayRotateGuardianLink(ctx: RequestContext): boolean {
  return ctx.session.systemRole === 'OWNER' || ctx.session.systemRole === 'ADMIN';
}

/** Gives the guardian a new link code; the new address, or null while there is no base. */
export function rotateGuardianLink(ctx: RequestContext, guardianId: string): string | null {
  if (!mayRotateGuardianLink(ctx)) throw forbiddenError('Hanya Pemilik atau Admin yang bisa mengganti tautan wali');
  runInTransaction(ctx.db, () => {
    ctx.requirePermission('customers.manage');
    const guardian = requireGuardian(ctx.db, guardianId);
    const now = nowIso();
    updateRows(ctx.db, 'les_guardians', { track_code: newTrackCode(), link_rotated_at: now, updated_at: now, version: guardian.version + 1 }, 'id = ?', [guardianId]);
    writeAudit(ctx.db, ctx.session.userId, 'LES_LINK_ROTATE', 'les_guardians', { entityId: guardianId });
  });
  return guardianLinkUrl(ctx.db, guardianId);
}
