// Core's screen face: the engine context, feedback and runners, element keys.
export { EngineProvider, useEngine, useEngineClient, useEngineEvent, useEngineQuery, type Loaded } from './EngineContext';
export { FeedbackProvider, useFeedback, useActionRunners, setSupportReportAction, TechnicalDetailDialog, type ActionRunners } from './Feedback';
export { errorText, accountErrorText, reportError, setErrorHook } from './errorText';
export { elementKey, inputKey } from './elementKeys';
// Errors arrive from the engine as themselves only when their classes are loaded here too.
export { AppError, isAppError } from './errors';
export { ApiError } from './http';
