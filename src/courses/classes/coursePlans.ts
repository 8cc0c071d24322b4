// The read side of a class and its pay plans: `booking_json` decoded with its
// defaults, the plans in order, and the lines the screens show.
import { formatDuration, formatRupiah, isJsonArray, isJsonObject, parseJsonMap, type JsonObject, type JsonValue, type RowOf } from '../../core';
import { defaultHourPackValidDays, defaultPackMinutes, defaultPackSessions, defaultPackValidDays, payModeLabel, placeLabel } from './courseOptions';

/** A number of a decoded map cut to a whole number; undefined when it is no number. */
function wholeNumber(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function text(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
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

/** One row of the class query: every class column and the joined names and count. */
export type CourseClassRow = RowOf<'mbr_classes'> & {
  program_name: string | null;
  program_kind: string | null;
  room_name: string | null;
  teacher_name: string | null;
  teacher_active: number | null;
  enrolled: number | null;
};

/** A class as the class query reads it; `booking` is decoded on first use. */
export class CourseClass {
  #booking: JsonObject | undefined;

  constructor(readonly row: CourseClassRow) {}

  get id(): string {
    return this.row.id;
  }
  get booking(): JsonObject {
    this.#booking ??= parseJsonMap(this.row.booking_json);
    return this.#booking;
  }
  get kind(): string {
    return this.row.kind;
  }
  get place(): string {
    return this.row.place ?? 'IN_STORE';
  }
  get roomName(): string | null {
    return this.row.room_name;
  }
  get programName(): string | null {
    return this.row.program_name;
  }
  get onlineUrl(): string | null {
    return this.row.online_url;
  }
  get durationMin(): number | null {
    return this.row.duration_min;
  }
  get teacherActive(): boolean {
    return this.row.teacher_active === null || this.row.teacher_active === 1;
  }
  get payMode(): string {
    return text(this.booking, 'payMode') ?? 'SPP';
  }
  get feeIdr(): number {
    return wholeNumber(this.booking, 'feeIdr') ?? 0;
  }
  get rateIdr(): number | undefined {
    return wholeNumber(this.booking, 'rateIdr');
  }
  get packSessions(): number {
    return wholeNumber(this.booking, 'packSessions') ?? defaultPackSessions();
  }
  get packMinutes(): number {
    return wholeNumber(this.booking, 'packMinutes') ?? defaultPackMinutes();
  }
  /** The configured pack validity for every pay mode, HOUR_PACK included. */
  get packValidDays(): number {
    return wholeNumber(this.booking, 'packValidDays') ?? defaultPackValidDays();
  }

  /** The main plan first, then each further plan whose id differs from the main plan's. */
  get plans(): CoursePlan[] {
    const mainId = text(this.booking, 'planId');
    const main: JsonObject = {
      planId: mainId ?? null,
      payMode: this.payMode,
      feeIdr: this.feeIdr,
      rateIdr: this.rateIdr ?? null,
      sessions: this.packSessions,
      minutes: this.packMinutes,
      validDays: this.packValidDays,
      installments: wholeNumber(this.booking, 'installments') ?? null,
    };
    const further: JsonValue | undefined = this.booking.plans;
    const others = (isJsonArray(further) ? further : []).filter(isJsonObject).filter((plan) => text(plan, 'planId') !== mainId);
    return [new CoursePlan(main), ...others.map((plan) => new CoursePlan(plan))];
  }

  get enrolmentText(): string {
    const enrolled = this.row.enrolled ?? 0;
    return this.row.capacity < 1 ? `${enrolled} murid` : `${enrolled}/${this.row.capacity}`;
  }
  get placeText(): string {
    const label = placeLabel(this.place);
    return this.place === 'IN_STORE' && this.row.room_name ? `${label}, ${this.row.room_name}` : label;
  }
  get priceSummary(): string {
    return this.plans.map((plan) => plan.priceText).join(' · ');
  }
}

/** A `les_programs` row. */
export type CourseProgram = RowOf<'les_programs'>;
