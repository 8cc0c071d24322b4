// Core's screen face: the engine and platform contexts, feedback and runners, element keys.
export { AHEAD_KEPT_MS, EngineProvider, KeepHiddenQueriesFresh, loadAhead, useEngine, useEngineClient, useEngineEvent, useEngineQuery, type Loaded as LoadState } from './EngineContext';
export { Loaded, SPINNER_DELAY_MS, type LoadedProps } from './Loaded';
export { PlatformProvider, usePlatform, type ScreenPlatform } from './PlatformContext';
export { TechnicalDetailDialog } from './FeedbackViews';
export { FeedbackProvider, preloadFeedbackViews, useFeedback, useActionRunners, useSnackbarClearance, SNACK_PERSISTS, type ActionRunners, type SupportReportAction, type FeedbackApi } from './Feedback';
export { errorText, accountErrorText, errorReporter, type ErrorHook } from './errorText';
export { elementKey, inputKey } from './elementKeys';
export { nameInitial } from './format/names';
// Errors arrive from the engine as themselves only when their classes are loaded here too.
export { AppError, isAppError, validationError, forbiddenError, errorWithCode, type ErrorCode } from './errors';
export { ApiError } from './http';
export { FormValidator, useFormValidator } from './forms/FormValidator';
export {
  FormTextField, FormSelectField, clampLines, keyedInputSlots, FORM_ROW_INSET, type FormTextFieldProps, type FormSelectFieldProps, type SelectOption,
  type InputMode, type Capitalization,
} from './forms/FormTextField';
export { MoneyField, type MoneyFieldProps } from './forms/MoneyField';
export { useFormDialogs, type FormDialogs } from './forms/FormDialogs';
export { FormSubmitRow, type FormSubmitRowProps } from './forms/FormSubmitRow';
export { useSubmitOnce, type SubmitOnce } from './forms/useSubmitOnce';
export { SubmitButton, type SubmitButtonProps } from './forms/SubmitButton';
export { fieldsChanged, useDiscardGuard, useLeaveWarning } from './forms/DiscardGuard';
export { PasswordField, type PasswordFieldProps } from './forms/PasswordField';
export { EmailSuggestionRow } from './forms/EmailSuggestionRow';
export { SectionHeader, EmptyState, StatusChip, FieldErrorText, FormRow, WidthLimitedBody } from './forms/FormLayout';
export { useGrowingLimit, useGrowingRows } from './forms/growingList';
export { requiredLabel, formSummaryText, formatTimeDots, type FormIssue } from './forms/formText';
export { moneyText, moneyFieldValue, moneyFieldProblem, formatMoneyInput, MONEY_MAX_DIGITS, hasMinusSign, MONEY_MINUS_TEXT, MONEY_AMOUNT_MAX, amountTooLargeText } from './forms/money';
export { formatRupiah } from './format/money';
export { formatLongDate, formatShortDateTime, formatMonthYear, fullMonthName, addDays, formatIsoDate, isCalendarDate, weekdayName } from './format/dates';
export { normalizePhone, phoneToLocal, phoneToInternational, whatsAppUrl } from './format/phones';
export { basisPointsToPercentText, percentTextToBasisPoints } from './forms/percent';
export { useSecondsLeft } from './useSecondsLeft';
export { afterNextPaint } from './afterNextPaint';
export { NavigationProvider, useNavigation, useCloseGuard, useOpenRouteCount, useRootBack, useStillMounted, type Navigation, type CloseGuard } from './navigation/Navigation';
export { AppBarBackButton, PageAppBar } from './navigation/BackButton';
export { NEW_SURFACE_TAP_GRACE_MS, TAP_SHIELD_KEY, shieldTaps } from './navigation/tapShield';
export { useOutsideLinks, type OutsideLinks } from './navigation/outsideLinks';
export { AppStateProvider, useAppState, type AppStateValue, type AppStateLoad } from './AppState';
export { AppIdentity, lesIdentity, type SetupChoiceSpec } from './identity';
export type { EngineEvent, EngineEventListener, SessionInfo, JoinStage, ChangeTopic, SyncStatus } from './events';
export { SlotsProvider, SlotScreen, useSlotFilled, usePreloadSlot, usePreloadSlots, type SlotName, type ScreenSlots } from './slots';
export { now, nowIso, formatIsoUtc, pad2, clockMillis } from './clock';
export { PERMISSION_KEYS, SYSTEM_ROLES, type PermissionKey, type SystemRole } from './configKeys';
export { lazyScreen, lazySlots } from './lazyScreens';
export { ScreenLoading } from './kit/ScreenLoading';
export { PRESSED_LAYER } from './kit/pressedLayer';
export { useThemeClass } from './kit/themeClass';
export { newId } from './ids';
export { ChoiceChip, ToggleChip } from './kit/ChoiceChip';
export { PullToRefresh, PULL_THRESHOLD_PX, type PullToRefreshProps } from './kit/PullToRefresh';
export { ConfirmDialog, useConfirmDialog, type ConfirmTexts } from './kit/ConfirmDialog';
export {
  LabelValueRow, CenteredNote, SectionTitle, wideActionButton, SUMMARY_INSETS, SECTION_INSETS, type Insets, type LabelValueRowProps,
} from './kit/ScreenPieces';
