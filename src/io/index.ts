// Import, export and backup.
export { autoMergeCustomersQuietly } from './customerMerge';
