// What the low-packs screen shows, read in one engine call: one line per low
// pack with its subtitle and the guardian's WhatsApp reminder.
import { businessName, fillTemplate, formatDuration, type RequestContext } from '../../core';
import { enrolmentPayPlan } from '../fees';
import { visibleGuardianPhone } from '../students';
import { listLowPacks, type LowPack } from './figures';

export interface LowPackLine {
  enrolmentId: string;
  studentId: string;
  title: string;
  subtitle: string;
  /** The guardian's phone when the user may see it; otherwise the reminder goes to the share sheet. */
  phone: string | null;
  reminder: string;
}

export interface LowPacksView {
  lines: LowPackLine[];
  canCheckout: boolean;
}

/** "5/3" of 2026-03-05. */
function dayMonth(date: string): string {
  return `${Number(date.slice(8, 10))}/${Number(date.slice(5, 7))}`;
}

export function lowPackSubtitle(pack: Pick<LowPack, 'left' | 'nextMin' | 'endOn'>, hourPack: boolean): string {
  if (hourPack) {
    const next = pack.nextMin === null ? 'belum dijadwalkan' : formatDuration(pack.nextMin);
    const text = fillTemplate('hourPackLow', { sisa: formatDuration(pack.left), jam: next });
    return pack.endOn === null ? text : `${text} Berlaku s/d ${dayMonth(pack.endOn)}.`;
  }
  return `Sisa ${pack.left}` + (pack.endOn === null ? '' : `, berlaku s/d ${dayMonth(pack.endOn)}`);
}

export function loadLowPacksView(ctx: RequestContext): LowPacksView {
  const place = businessName(ctx.db);
  const lines = listLowPacks(ctx.db).map((pack): LowPackLine => {
    const hourPack = enrolmentPayPlan(pack.enrolment).payMode === 'HOUR_PACK';
    const values = { wali: pack.student.guardian_name, anak: pack.student.nickname, tempat: place };
    return {
      enrolmentId: pack.enrolment.id,
      studentId: pack.student.id,
      title: `${pack.student.nickname}, ${pack.enrolment.class_name}`,
      subtitle: lowPackSubtitle(pack, hourPack),
      phone: visibleGuardianPhone(ctx, pack.student),
      reminder: hourPack ? fillTemplate('waHourPackLow', { ...values, sisa: formatDuration(pack.left) }) : fillTemplate('waPackLow', { ...values, sisa: pack.left }),
    };
  });
  return { lines, canCheckout: ctx.hasPermission('sales.checkout') };
}
