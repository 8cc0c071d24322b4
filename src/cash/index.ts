// Cash drawer and shifts.
export { findDefaultLocationId } from './defaultLocation';
