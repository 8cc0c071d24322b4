// How long the texts of the bill settings and a fee may be: the engine refuses longer ones, the forms stop typing there.
import { BILL_LINE_LABEL_MAX } from '../../billing/screens';

export const BILL_GREETING_MAX = 40;
export const FEE_LABEL_MAX = 60;

/** The longest name of a student's extra fee: its bill line reads "<name> (<nickname>)". */
export function extraFeeNameMax(nickname: string): number {
  return BILL_LINE_LABEL_MAX - ` (${nickname})`.length;
}
