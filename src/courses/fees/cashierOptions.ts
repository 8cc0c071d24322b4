// The plan the course cashier opens with; plain data, for the engine and the screens.
/** One thing the course cashier sells: a plan of a class. */
export interface CashierSaleOption {
  classId: string;
  plan: { planId?: string | null };
  label: string;
}

/** Whether the option is the class and plan the cashier was opened for; two missing plan ids match. */
export function matchesGivenPlan(option: CashierSaleOption, given: { classId: string; planId?: string | null }): boolean {
  return option.classId === given.classId && (option.plan.planId ?? null) === (given.planId ?? null);
}

/** The option the cashier preselects: the first that matches, or undefined. */
export function preselectedSaleOption<T extends CashierSaleOption>(options: readonly T[], given: { classId: string; planId?: string | null }): T | undefined {
  return options.find((option) => matchesGivenPlan(option, given));
}
