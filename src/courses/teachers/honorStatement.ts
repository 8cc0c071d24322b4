// A teacher's computed honour for a pay period, as the screens read it.

/** The payout of a period already paid. */
export interface HonorPayout {
  amount?: number | null;
  number?: string | null;
}

export interface HonorStatement {
  teacherId: string;
  teacherName: string;
  /** Whole rupiah of the period's lines. */
  total: number;
  /** The period's sessions with status "DONE". */
  sessionCount: number;
  /** Present students summed over those sessions. */
  presentCount: number;
  /** The sessions without a present student. */
  sessionsWithoutPresent: readonly string[];
  /** Correction amounts carried from earlier paid periods; empty when the period is paid or they were not asked for. */
  carriedCorrections: readonly number[];
  /** Whether the teacher has pay rules. */
  hasRules: boolean;
  payout: HonorPayout | null;
}

export const HonorStatement = {
  /** The sum of the carried corrections, 0 when none. */
  correctionsTotal(statement: HonorStatement): number {
    return statement.carriedCorrections.reduce((sum, amount) => sum + amount, 0);
  },
};

/** The payout's slip number, or "-" when it has none. */
export function slipNumberText(payout: HonorPayout): string {
  return payout.number ? payout.number : '-';
}
