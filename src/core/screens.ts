// Core's screen face: the engine context, feedback and runners, element keys.
export { EngineProvider, useEngine, useEngineClient, useEngineEvent, useEngineQuery, type Loaded } from './EngineContext';
export { FeedbackProvider, useFeedback, useActionRunners, setSupportReportAction, TechnicalDetailDialog, type ActionRunners } from './Feedback';
export { errorText, accountErrorText, reportError, setErrorHook } from './errorText';
export { elementKey, inputKey } from './elementKeys';
// Errors arrive from the engine as themselves only when their classes are loaded here too.
export { AppError, isAppError } from './errors';
export { ApiError } from './http';
export { FormValidator, useFormValidator } from './forms/FormValidator';
export { FormTextField, clampLines, type FormTextFieldProps, type InputMode, type Capitalization } from './forms/FormTextField';
export { MoneyField, type MoneyFieldProps } from './forms/MoneyField';
export { useFormDialogs, type FormDialogs } from './forms/FormDialogs';
export { SectionHeader, EmptyState, StatusChip, FieldErrorText, WidthLimitedBody } from './forms/FormLayout';
export { requiredLabel, formSummaryText, formatTimeDots, type FormIssue } from './forms/formText';
export { moneyText, moneyFieldValue, formatMoneyInput, MONEY_MAX_DIGITS } from './forms/money';
export { basisPointsToPercentText, percentTextToBasisPoints } from './forms/percent';
export { NavigationProvider, useNavigation, useOpenRouteCount, useStillMounted, type Navigation } from './navigation/Navigation';
export { AppBarBackButton, PageAppBar } from './navigation/BackButton';
export { useOutsideLinks, type OutsideLinks } from './navigation/outsideLinks';
