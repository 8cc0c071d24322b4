// Core's shared face: what the engine and the screens both use, reaching
// neither the database nor React. index.ts and screens.ts export it too.
export {
  AppError, notFoundError, invalidError, validationError, forbiddenError, unauthenticatedError, internalError, errorWithCode, isAppError, registerAppErrorClass,
  appErrorClassOf, FORBIDDEN_TEXT, UNAUTHENTICATED_TEXT, INTERNAL_ERROR_TEXT, type ErrorCode,
} from './errors';
export { AppIdentity, lesIdentity, isCourseBusinessType, type SetupChoiceSpec } from './identity';
export { SERVER_BASE_URL, PUBLIC_SITE_BASE_URL, PUSH_APPLICATION_SERVER_KEY } from './serverUrl';
export { now, nowIso, formatIsoUtc, pad2, clockMillis } from './clock';
export { newId } from './ids';
export { normalizePhone, phoneToLocal, phoneToInternational, whatsAppUrl } from './format/phones';
export { foldName } from './format/names';
export type { EngineEvent, EngineEventListener, SessionInfo, JoinStage, ChangeTopic } from './events';
export { PIN_PATTERN, PIN_TEXT, type ArgSchemas, type ArgsInput } from './fields';
export { sharedConfig, configSection, optionalConfigSection, lesConfig, lesDrafts, billingConfig, readKosConfig } from './config';
export { copyJson, isAnyJson, isJsonObject, isJsonArray, isJsonInteger, parseJsonKeepingReals, JsonReal, intOr, isTrue, toJsonMap, tryDecodeJson, type JsonObject, type JsonValue } from './json';
export { formatRupiah, groupThousands, rupiahText, roundHalfUp, roundHalfAway, applyBps, type Rupiah } from './format/money';
export { formatDuration } from './format/durations';
export { paymentMethodLabels, paymentMethodLabel } from './format/paymentMethods';
export { hasMinusSign, MONEY_MINUS_TEXT, MONEY_AMOUNT_MAX, amountTooLargeText } from './forms/money';
export { fillTemplate, fillTemplateText, squeezeSpaces } from './format/texts';
export type { TableName } from './contract/tables';
export { PERMISSION_KEYS, SYSTEM_ROLES, type PermissionKey, type SystemRole } from './configKeys';
export {
  formatMonthYear, shortMonthName, fullMonthName, formatDateLong, formatShortDayMonth, formatLongDate, epochDay, dateFromEpochDay, addDays, monthLastDay,
  previousMonth, daysBetween, weekdayName,
} from './format/dates';
export { formatTimeDots } from './forms/formText';
export { wrapText, twoColumnLine, foldToAsciiBytes, foldToAsciiText, latin1Bytes } from './format/receiptLayout';
export type { Location } from './locations';
