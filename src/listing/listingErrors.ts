// The listing's refusal with every problem found, carried across the bridge as itself.
import { AppError, registerAppErrorClass } from '../core/common';
import type { ListingProblem } from './validation';

export class ListingValidationError extends AppError {
  override name = 'ListingValidationError';

  constructor(readonly problems: ListingProblem[]) {
    super('VALIDATION', problems[0]?.message ?? 'Profil tidak valid');
  }
}
registerAppErrorClass('ListingValidationError', ListingValidationError);
