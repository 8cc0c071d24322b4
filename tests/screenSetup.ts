// Screen tests see a message as soon as it is shown: the snackbar and its dialog are loaded before any test.
import { preloadFeedbackViews } from '../src/core/screens';
import { trackHistoryMoves } from './helpers/history';

trackHistoryMoves();
await preloadFeedbackViews();
