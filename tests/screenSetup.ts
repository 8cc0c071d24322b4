// Screen tests see a message as soon as it is shown: the snackbar and its dialog are loaded before any test.
import { configure } from '@testing-library/react';
import { preloadFeedbackViews } from '../src/core/screens';
import { trackHistoryMoves } from './helpers/history';

// findBy… and waitFor wait for a state the screens reach after the engine answered, often after a
// subsystem's screens were loaded on demand: on a busy machine that takes longer than the library's
// 1 s. A wait that is met returns at once; one that is not fails well inside the test's own time.
configure({ asyncUtilTimeout: 10_000 });

trackHistoryMoves();
await preloadFeedbackViews();
