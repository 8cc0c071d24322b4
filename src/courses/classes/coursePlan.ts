// One pay plan of a class read with its defaults, and its price line; no
// database, so the forms show it too.
import { formatDuration, formatRupiah, type JsonObject } from '../../core/common';
import { defaultHourPackValidDays, defaultPackMinutes, defaultPackSessions, defaultPackValidDays, payModeLabel } from './courseOptions';

/** A number of a decoded map cut to a whole number; undefined when it is no number. */
export function wholeNumber(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

export function text(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/** The pay modes that draw on a prepaid quota: sessions for PACK and PROGRAM, minutes for HOUR_PACK. */
export function isPackPayMode(payMode: string | null | undefined): boolean {
  return payMode === 'PACK' || payMode === 'PROGRAM' || payMode === 'HOUR_PACK';
}

/** One pay plan object of a class, read with its defaults. */
export class CoursePlan {
  constructor(readonly data: JsonObject) {}

  get planId(): string | undefined {
    return text(this.data, 'planId');
  }
  get payMode(): string {
    return text(this.data, 'payMode') ?? 'SPP';
  }
  get feeIdr(): number {
    return wholeNumber(this.data, 'feeIdr') ?? 0;
  }
  /** The stored rate; an HOURLY plan without one is priced at its fee. */
  get rateIdr(): number | undefined {
    return wholeNumber(this.data, 'rateIdr') ?? (this.payMode === 'HOURLY' ? this.feeIdr : undefined);
  }
  get sessions(): number {
    return wholeNumber(this.data, 'sessions') ?? defaultPackSessions();
  }
  get minutes(): number {
    return wholeNumber(this.data, 'minutes') ?? defaultPackMinutes();
  }
  get validDays(): number {
    return wholeNumber(this.data, 'validDays') ?? (this.payMode === 'HOUR_PACK' ? defaultHourPackValidDays() : defaultPackValidDays());
  }
  get installments(): number | undefined {
    return wholeNumber(this.data, 'installments');
  }

  /** A pack paid whole before its sessions, sold at the cash desk: PACK, HOUR_PACK, and a PROGRAM not paid in installments. */
  get isPrepaidPack(): boolean {
    return isPackPayMode(this.payMode) && !(this.payMode === 'PROGRAM' && (this.installments ?? 1) > 1);
  }

  /** Billed month by month: SPP, DROP_IN, HOURLY, HOUR_PACK, and a PROGRAM paid in 2 or more installments. */
  get isMonthlyBilled(): boolean {
    switch (this.payMode) {
      case 'SPP':
      case 'DROP_IN':
      case 'HOURLY':
      case 'HOUR_PACK':
        return true;
      case 'PROGRAM':
        return (this.installments ?? 0) >= 2;
      default:
        return false;
    }
  }

  /** The plan as stored: defaults filled in, `rateIdr` and `installments` only when stored. */
  toJson(): JsonObject {
    const json: JsonObject = { planId: this.planId ?? null, payMode: this.payMode, feeIdr: this.feeIdr };
    const storedRate = this.data.rateIdr;
    if (storedRate !== undefined && storedRate !== null) json.rateIdr = storedRate;
    json.sessions = this.sessions;
    json.minutes = this.minutes;
    json.validDays = this.validDays;
    const installments = this.installments;
    if (installments !== undefined) json.installments = installments;
    return json;
  }

  get priceText(): string {
    const label = payModeLabel(this.payMode);
    const fee = formatRupiah(this.feeIdr);
    switch (this.payMode) {
      case 'SPP':
        return `${label} ${fee} per bulan`;
      case 'PACK':
        return `${label} ${fee} untuk ${this.sessions} pertemuan`;
      case 'DROP_IN':
        return `${label} ${fee} per pertemuan`;
      case 'HOURLY':
        return `${label} ${formatRupiah(this.rateIdr ?? this.feeIdr)} per jam`;
      case 'HOUR_PACK':
        return `${label} ${fee} untuk ${formatDuration(this.minutes)}`;
      case 'PROGRAM': {
        const installments = this.installments ?? 1;
        return installments >= 2 ? `${label} ${fee}, ${installments} kali bayar` : `${label} ${fee}`;
      }
      default:
        return `${label} ${fee}`;
    }
  }
}

