// Core services: database access, the data contract, key-value stores, ids,
// clock, errors.
export { AppDatabase, STATEMENT_CACHE_LIMIT } from './db/database';
export {
  queryOne, queryList, execSql, insertRow, rowInsert, insertValues, updateRows, runInTransaction, selectCached, selectPacked, sqlPlaceholders, type SqlArgs, type RowInsert,
  type InsertValues, positionalRows, queryListAt, type PositionalRows,
} from './db/access';
export { SqliteError, type SqlArg, type SqlValue, type SqlRow, type SqlConnection, type SqlStatement, type SqlOpener, type SqlResultSet } from '../platform/sqlite';
export { openAppDatabase, applyContract, applyContractChanges, contractMarkers, objectNameOf, markNewlySyncedTables, installStockTriggers, LOCAL_TABLES, STOCK_TRIGGERS, SchemaError, DATABASE_FILE } from './db/open';
/** A restore's copy of a backup's rows into the app's own schema: loaded with the first restore. */
export const loadSchemaCopy = () => import('./db/schemaCopy').then((m) => m.copyIntoAppSchema);
export { changeMark, CUSTOMERS_MERGED_INTO_INDEX, nameContainsSql, nameSearchArg, PHONE_KEY_SQL, registerSqlFunctions } from './db/localSchema';
export { loadContract, parseContract, decodeContractDocument, MobileContract, contractTableColumns, type ContractTable, type ContractColumn, type ContractDocument } from './contract/contract';
export type { TableName, RowOf, ValuesOf } from './contract/tables';
export * from './settings';
export { answerOnce, answerOnceAfter } from './requestKeys';
export {
  now, nowIso, formatIsoUtc, pad2, clockMillis, setClockForTests, deviceUtcOffsetMinutes, serverClockOffsetMillis, setServerClockOffset, deviceNow,
  serverClockNotice,
} from './clock';
export { newId, secureRandomBytes, stableId, sha256Hex, WALK_IN_CUSTOMER_ID } from './ids';
export {
  businessDate, businessToday, businessTodayFromSetting, businessNow, businessTzOffsetMinutes, BUSINESS_TZ_SETTING, isDailyRunDay, isDailyBusinessRunDay,
  actingBusinessToday,
} from './businessDate';
export { bumpCounter, nextNumber } from './counters';
export {
  AppError, notFoundError, noLongerThereError, conflictError, invalidError, validationError, forbiddenError, unauthenticatedError, internalError, errorWithCode, isAppError, registerAppErrorClass,
  FORBIDDEN_TEXT, UNAUTHENTICATED_TEXT, INTERNAL_ERROR_TEXT, type ErrorCode,
} from './errors';
export { sharedConfig, configSection, optionalConfigSection, lesConfig, lesDrafts, lesImportConfig, billingConfig, readKosConfig } from './config';
export { parseJsonKeepingReals, canonicalJson, copyJson, isJsonInteger, JsonReal, JsonNumberText, jsonStringList, jsonMapList, parseJsonMap, parseJsonMapLenient, toJsonMap, tryDecodeJson, intOr, isTrue } from './json';
export {
  requireSession, RequestContext, sessionHasPermission, decodeSystemRole, decodeUserLocationIds, userLocationAccess, userLocationIds, restrictedLocationIds,
  userMayAccessLocation, ensureOutletAccess, type Session, type SessionScope, type LocationAccess,
} from './session';
export {
  deviceLocationId, currentLocationId, defaultLocationIdOrNull, findDefaultLocationId, listLocations, countActiveLocations, loadLocation, locationFromRow, defaultLocationOrNull, hasSeveralStores,
  needsBranchChoice, businessName, isCourseBusiness, requireBusinessProfileRow, ownerUserName, readSyncSettings, setManagedOutlet, clearManagedOutlet, managedOutletId, type Location,
} from './locations';
export { writeAudit, maskAuditContacts, maskPhone, type AuditDetails } from './audit';
export { coreOperations, type DatabaseInfo } from './coreOperations';
export {
  open, signedIn, guarded, inBackground, asProbe, settingSession, switchingServices, isOperation, guardedEnv, checkedArgs, errorLogHook, refusalOf,
  type ContainerOptions, type ServiceSwitch, type ServiceSwitchEnv, type OperationEnv, type SignedInEnv, type SessionSetter, type OperationPlatform, type Guard, type Operation, type AnyOperation, type OperationMap, type ReadTable,
} from './operations';
export * as arg from './fields';
export { cleanLine, cleanNote, type ArgSchemas, type ArgsInput, type ArgsOutput } from './fields';
export { EngineHooks, hookKey, fillHook, type HookKey, type HookFill } from './hooks';
export { PERMISSION_KEYS, SYSTEM_ROLES, type PermissionKey, type SystemRole } from './configKeys';
export { formatRupiah, groupThousands, rupiahText, roundHalfUp, roundHalfAway, applyBps, type Rupiah } from './format/money';
export { MONEY_AMOUNT_MAX, amountTooLargeText } from './forms/money';
export {
  formatIsoDate, formatMonthYear, formatDateLong, formatLongDate, formatShortDateTime, shortMonthName, fullMonthName, formatShortDayMonth,
  weekdayOf, epochDay, dateFromEpochDay, addDays, monthRange, monthLastDay, previousMonth, isCalendarDate, daysBetween, minutesOfDay, clockText, epochMinutes,
  parseInstantMillis, weekdayName,
} from './format/dates';
export { formatDuration } from './format/durations';
export { paymentMethodLabels, paymentMethodLabel } from './format/paymentMethods';
export { formatTimeDots } from './forms/formText';
export { formatQtyMilli } from './format/quantities';
export { fillTemplate, fillTemplateText, joinWithAnd, joinWithAmpersand, squeezeSpaces } from './format/texts';
export { wrapText, twoColumnLine, foldToAsciiBytes, foldToAsciiText, latin1Bytes } from './format/receiptLayout';
export { normalizePhone, phoneToLocal, phoneToInternational, whatsAppUrl } from './format/phones';
export { foldName } from './format/names';
export {
  ApiClient, ApiError, createHttpClient, demoHttpClient, retryOnTokenExpired, DEMO_OFFLINE_TEXT, SERVER_UNREACHABLE, serverBaseUrl, trimTrailingSlashes,
  type HttpClient, type ApiResponse, type StreamOptions, type StreamedResponse, type CallJsonOptions, type SendBytesOptions, type RequestOptions, type ServerClient,
} from './http';
export { SERVER_BASE_URL, PUBLIC_SITE_BASE_URL, UPDATE_BASE_URL, DISTRIBUTION_CHANNEL, APP_BUILD_DAY } from './serverUrl';
export { saveServerToken, serverToken, SERVER_TOKEN_KEY, SERVER_TOKEN_ALIAS } from './serverToken';
export { backupsFolder, backupStampOf, listBackupFiles, LAST_BACKUP_KEY } from './backups';
export { photosFolder } from './photos';
export { AppIdentity, lesIdentity, isCourseBusinessType, type SetupChoiceSpec } from './identity';
export { APP_VERSION, BUILD_NUMBER } from './build';
export type { EngineEvent, EngineEventListener, SessionInfo, JoinStage, ChangeTopic, SyncStatus } from './events';
export { type AppServices, type DeviceIdentity, type PlatformInfo } from './services';
export { ContainerState, containerStateKey, type ContainerStateKey } from './containerState';
export { checkPinHash } from './pinCheck';
