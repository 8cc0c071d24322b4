// The seeding steps whose services come with later subsystems: leads and the
// trial lesson, bill settings and fees, the infak, the report card, teacher
// pay and announcements. The composition fills what is built; a step left
// unfilled is passed over.
import { hookKey, type RequestContext } from '../../core';

export interface SampleLead {
  nickname: string;
  guardianName: string;
  phone: string;
  levelCode: string;
  schoolGrade: string;
  programKind: string;
  source: string;
  followUpOn: string;
  note?: string | null;
  /** 1 Monday … 7 Sunday. */
  wantedWeekdays?: readonly number[];
}

export interface SampleInfak {
  amountIdr: number;
  method: 'CASH';
  key: string;
  note: string;
  date: string;
}

export interface SampleSeedingSteps {
  /** Saves a lead; gives its id. */
  saveLead?: (ctx: RequestContext, lead: SampleLead) => string;
  bookTrialLesson?: (ctx: RequestContext, leadId: string, sessionId: string) => void;
  saveLesBillSettings?: (ctx: RequestContext, settings: { siblingDiscountBps: number }) => void;
  saveLesFee?: (ctx: RequestContext, code: string, name: string, amountIdr: number) => void;
  recordInfak?: (ctx: RequestContext, gift: SampleInfak) => void;
  /** The report card of a student for the days from … to. */
  publishReportCard?: (ctx: RequestContext, studentId: string, from: string, to: string) => void;
  /** The teachers' pay rules and work weeks, and last month's honour of the first teacher when due. */
  seedDemoTeacherPay?: (ctx: RequestContext) => void;
  /** The holiday and try-out notices, when there are no announcements yet. */
  seedDemoAnnouncements?: (ctx: RequestContext) => void;
}

export type SampleSeedingStep = keyof SampleSeedingSteps;

export const sampleSeedingHook = hookKey<SampleSeedingSteps>('sampleSeeding', {});
