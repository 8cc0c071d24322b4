// Turning a teacher's user off and on again; classes and history stay.
import { fillTemplate, notFoundError, queryOne, type RequestContext } from '../../core';
import { updateStaffUser } from '../../access';

/** Sets the user's active flag with the stored name and role; answers the message to show. */
export function setTeacherActive(ctx: RequestContext, userId: string, active: boolean): string {
  const user = queryOne<{ name: string; role_id: string }>(ctx.db, 'SELECT name, role_id FROM users WHERE id = ? AND deleted_at IS NULL', [userId]);
  if (!user) throw notFoundError('Pengajar');
  updateStaffUser(ctx, { userId, name: user.name, roleId: user.role_id, active });
  return active ? user.name + ' aktif lagi.' : fillTemplate('teacherDeactivated', { pengajar: user.name });
}
