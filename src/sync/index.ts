// Sync and server messaging.
export { syncFlagGet, syncFlagSet, isJoining, isBusinessReady } from './flags';
export {
  applyPulledPage, applyPulledChanges, isoToMillis, bumpedTime, comparableValue, isTerminalRow, mergeRows, writePulledRow, writeMergedRow,
  type ApplyCounts,
} from './apply';
export { syncTableSpecs, splitRowId, loadLocalRow, localRowsById, type SyncTableSpec } from './tableSpecs';
export { SyncEngine, syncEngineFor, type SyncEngineServices } from './engine';
export {
  afterPullHooks, beforeSyncHooks, courseAfterPullHooks, pushRowHook, type AfterPullHook, type BeforeSyncHook, type PushRowTransform,
} from './hooks';
export { saveSyncConfig, restoreServerClockOffset, syncRecordAfterRestore } from './config';
export {
  buildPushBatch, deleteSentOutbox, reseedOutbox, countPendingSyncRows, clearOutbox, clearRepullState, PUSH_BATCH_LIMIT,
  type SyncChange, type PushBatch, type PushedGroup,
} from './outbox';
export { pushBatch, pushPhase } from './push';
export { pullPages, pullPhase, rePullNewTables, repullTables, readPulledPage, type PulledPage, type PullLoop, type PageStep } from './pull';
export { syncOnce, runSyncCycle, syncErrorRecord, type CycleEnv } from './cycle';
export { withDeviceRegistration, ensureRegisteredAppVersion, fetchLinkBase, storeLinkBase } from './serverCalls';
export { SyncStatus, isFirstSyncDone } from './status';
/** The sync operations, loaded with the first call of one. */
export const loadSyncOperations = () => import('./operations').then((m) => m.syncOperations);
export type { BranchChoiceView } from './operations';
export {
  registerSyncDevice, disableSync, listSyncDevices, devicesOf, defaultSyncLocationId, findSyncLocationId, ENABLE_CODE_PROBLEM, TENANT_HAS_DATA_TEXT,
  type SyncDevice, type SyncScope,
} from './enable';
export { moveDeviceToLocation, hasOpenShiftOnDevice } from './deviceLocation';
export { registerPushToken, sendPushToken, pushRegistrationKey, PUSH_TOKEN_SENT_KEY, type PushTokenOutcome } from './pushToken';
export { pushRouteFor, supportReplyTicketNumber, type PushRoute } from './pushRoutes';
export { wipeSyncedData } from './wipe';
export { withForeignKeysOff } from './foreignKeys';
export { deviceCodePattern, deviceCodeFrom, noteRegisteredAppVersion, REGISTERED_APP_VERSION_KEY } from './register';
export { deviceCodeProblem, validDeviceCode } from './deviceCode';
export { pullPath, rePullPath, SYNC_UNREACHABLE, LINK_BASE_SETTING } from './server';
