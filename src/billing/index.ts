// Billing: the course's monthly-bill settings.
export { readLesBillSettings, billingHourStep } from './lesBillSettings';
