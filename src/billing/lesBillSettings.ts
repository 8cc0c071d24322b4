// How billed minutes round, from the course's monthly-bill settings.
export { billingHourStep } from '../courses/classes';
