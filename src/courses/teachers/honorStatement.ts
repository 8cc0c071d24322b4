// A teacher's computed honour for a pay period, as the screens read it.
import type { HonorCorrectionLine, HonorLine } from './honorLines';
import type { HonorSlip } from './honorSlip';

/** A done session in which no student counted. */
export interface EmptySession {
  className: string;
  onDate: string;
  sessionId: string;
}

/** What an earlier paid slip now needs, line by line. */
export interface HonorCorrection {
  lines: HonorCorrectionLine[];
  /** The corrected slip's payout number, "-" when none. */
  number: string;
  periodFrom: string;
  periodTo: string;
  slipId: string;
  total: number;
}

export interface HonorStatement {
  teacherId: string;
  teacherName: string;
  periodFrom: string;
  periodTo: string;
  lines: HonorLine[];
  /** Whole rupiah of the period's lines. */
  total: number;
  /** The period's sessions with status "DONE". */
  sessionCount: number;
  /** Present students summed over those sessions. */
  presentCount: number;
  emptySessions: EmptySession[];
  /** Oldest slip first; empty when the period is paid or they were not asked for. */
  corrections: HonorCorrection[];
  /** Whether the teacher has pay rules. */
  hasRules: boolean;
  /** The live slip that covers the period. */
  paidSlip: HonorSlip | null;
}

export const HonorStatement = {
  /** The sum of the corrections, 0 when none. */
  correctionsTotal(statement: Pick<HonorStatement, 'corrections'>): number {
    return statement.corrections.reduce((sum, correction) => sum + correction.total, 0);
  },
};
