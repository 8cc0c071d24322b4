// The read side of a class and its pay plans: `booking_json` decoded with its
// defaults, the plans in order, and the lines the screens show.
import { isJsonArray, isJsonObject, jsonStringList, parseJsonMap, type JsonObject, type JsonValue, type RowOf } from '../../core';
import { CoursePlan, text, wholeNumber } from './coursePlan';
import { defaultPackMinutes, defaultPackSessions, defaultPackValidDays, placeLabel } from './courseOptions';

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
  /** The level code of the booking settings, or null. */
  get levelCode(): string | null {
    return text(this.booking, 'levelCode') ?? null;
  }
  get roomId(): string | null {
    return this.row.room_id;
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

/** The level names of a program (`levels_json`, a JSON list of texts); none when there is no readable list. */
export function programLevels(program: Pick<CourseProgram, 'levels_json'>): string[] {
  if (typeof program.levels_json !== 'string') return [];
  try {
    return jsonStringList(JSON.parse(program.levels_json));
  } catch {
    return [];
  }
}
