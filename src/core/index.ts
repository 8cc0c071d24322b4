// Core services: database access, the data contract, key-value stores, ids,
// clock, errors.
export { AppDatabase, STATEMENT_CACHE_LIMIT } from './db/database';
export { queryOne, queryList, execSql, insertRow, updateRows, runInTransaction, selectCached, type SqlArgs } from './db/access';
export { SqliteError, type SqlArg, type SqlValue, type SqlRow, type SqlConnection, type SqlStatement, type SqlOpener, type SqlResultSet } from './db/driver';
export { openAppDatabase, applyContract, applyContractChanges, markNewlySyncedTables, installStockTriggers, SchemaError, DATABASE_FILE } from './db/open';
export { loadContract, parseContract, decodeContractDocument, MobileContract, contractTableColumns, type ContractTable, type ContractColumn, type ContractDocument } from './contract/contract';
export * from './settings';
export { now, nowIso, formatIsoUtc, pad2, clockMillis, setClockForTests } from './clock';
export { newId, stableId, sha256Hex } from './ids';
export { businessDate, businessToday, businessTzOffsetMinutes } from './businessDate';
export { bumpCounter, nextNumber } from './counters';
export { AppError, notFoundError, invalidError, isAppError, registerAppErrorClass } from './errors';
export { sharedConfig, configSection, optionalConfigSection, lesConfig, lesDrafts, billingConfig, tripServiceSettings, type TripMode } from './config';
export { parseJsonKeepingReals, isJsonInteger, JsonReal } from './json';
export {
  requireSession, RequestContext, sessionHasPermission, parseIdList, userLocationAccess, userLocationIds, restrictedLocationIds,
  userMayAccessLocation, ensureOutletAccess, type Session, type SessionScope, type LocationAccess,
} from './session';
export {
  deviceLocationId, currentLocationId, defaultLocationIdOrNull, loadLocation, locationFromRow, defaultLocationOrNull, hasSeveralStores,
  needsBranchChoice, businessName, ownerUserName, readSyncSettings, setManagedOutlet, clearManagedOutlet, managedOutletId, type Location,
} from './locations';
export { writeAudit, maskAuditContacts, maskPhone, type AuditDetails } from './audit';
export { coreOperations, type DatabaseInfo } from './operations';
export {
  formatRupiah, groupThousands, rupiahText, roundHalfUp, roundHalfAway,
  formatIsoDate, formatMonthYear, formatDateLong, formatLongDate, formatShortDateTime,
  weekdayOf, epochDay, dateFromEpochDay, addDays, monthRange, monthLastDay, previousMonth,
  announcementStartDate, announcementDays, announcementWindow, announcementState,
  fillTemplate, fillTemplateText, joinWithAnd, joinWithAmpersand, squeezeSpaces, wrapText, twoColumnLine,
  foldToAsciiBytes, jsonStringList, jsonMapList, normalizePhone, phoneToLocal, whatsAppUrl,
  type Rupiah, type AnnouncementDates, type AnnouncementWindow, type AnnouncementEndReason,
} from './format';
export {
  ApiClient, ApiError, createHttpClient, demoHttpClient, retryOnTokenExpired, DEMO_OFFLINE_TEXT, SERVER_UNREACHABLE, serverBaseUrl, trimTrailingSlashes,
  type HttpClient, type ApiResponse, type CallJsonOptions, type SendBytesOptions, type RequestOptions, type ServerClient,
} from './http';
export { SERVER_BASE_URL } from './serverUrl';
export { saveServerToken, serverToken, SERVER_TOKEN_KEY, SERVER_TOKEN_ALIAS } from './serverToken';
export { backupsFolder, listBackupFiles } from './backups';
