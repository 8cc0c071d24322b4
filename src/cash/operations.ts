// The cash operations for the screens: the shift offer after adding a member
// of staff, and the owner's change of the cash mode.
import { signedIn, type OperationMap } from '../core';
import { changeCashMode, type CashModeChangeResult } from './cashModeChange';
import { buildShiftOfferPrompt, markShiftOfferShown, type ShiftOfferPrompt } from './shiftOffer';

export const cashOperations = {
  /** The shift offer after adding a staff member; only an owner is offered it. */
  shiftOfferAfterAddingStaff: signedIn((env, newUserId: string): ShiftOfferPrompt => {
    if (env.session.systemRole !== 'OWNER') return { body: null, hint: null, show: false, title: null };
    return buildShiftOfferPrompt(env.ctx, newUserId);
  }, ['users', 'roles', 'settings']),

  markShiftOfferShown: signedIn((env): void => markShiftOfferShown(env.ctx)),

  changeCashMode: signedIn((env, mode: string): CashModeChangeResult => changeCashMode(env.ctx, mode)),
} satisfies OperationMap;
