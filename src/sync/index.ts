// Sync and server messaging.
export { syncFlagGet, syncFlagSet, isJoining, isBusinessReady } from './flags';
