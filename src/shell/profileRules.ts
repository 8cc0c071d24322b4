// The field rules of the business profile, one copy each: the save throws
// their messages, the profile form shows them under their fields. Each rule
// gives its message, or nothing when the value passes.

/** The business name must hold more than blanks. */
export function businessNameProblem(name: string): string | undefined {
  return name.trim() === '' ? 'Nama usaha wajib diisi' : undefined;
}

const isPercentOfBasisPoints = (basisPoints: number) => basisPoints >= 0 && basisPoints <= 10000;

/** The tax rate in basis points: 0 to 100 %. */
export function taxRateProblem(basisPoints: number): string | undefined {
  return isPercentOfBasisPoints(basisPoints) ? undefined : 'Tarif pajak tidak valid';
}

/** The cashier's discount limit in basis points: 0 to 100 %. */
export function cashierDiscountLimitProblem(basisPoints: number): string | undefined {
  return isPercentOfBasisPoints(basisPoints) ? undefined : 'Batas diskon kasir tidak valid';
}
