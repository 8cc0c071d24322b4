// What the screens and the engine share of the error log: the tags of the
// hooks that feed it and how long a text it takes.

/** The hooks' own tags: the UI toolkit, the event loop, the printer and sync errors shown on a screen. */
export const ERROR_SOURCES = ['ui', 'runtime', 'printer', 'sync'] as const;
export type ErrorSource = (typeof ERROR_SOURCES)[number];

/** The longest error text or stack the log takes; only the first line and twelve frames are kept anyway. */
export const ERROR_TEXT_MAX = 64_000;
