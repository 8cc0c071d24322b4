// Sync and server messaging.
export { syncFlagGet, syncFlagSet, isJoining, isBusinessReady } from './flags';
export {
  applyPulledPage, applyPulledChanges, isoToMillis, bumpedTime, comparableValue, isTerminalRow, mergeRows, writePulledRow, writeMergedRow,
  type ApplyCounts,
} from './apply';
export { syncTableSpecs, splitRowId, loadLocalRow, type SyncTableSpec } from './tableSpecs';
export { SyncEngine, syncEngineFor, afterPullHooks, type AfterPullHook, type SyncEngineServices } from './engine';
export { saveSyncConfig } from './config';
export { clearOutbox, clearRepullState } from './outbox';
export { wipeSyncedData } from './wipe';
export { withForeignKeysOff } from './foreignKeys';
export { deviceCodePattern, deviceCodeFrom, noteRegisteredAppVersion } from './register';
export { deviceCodeProblem, validDeviceCode } from './deviceCode';
export { pullPath, SYNC_UNREACHABLE } from './server';
