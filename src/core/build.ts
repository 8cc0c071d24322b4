// The running build: its version text is package.json's, its number the one
// the release build was given (APP_BUILD_NUMBER, see vite.config.ts); 1 in
// development, tests and plain Node.
import { version } from '../../package.json';

export const APP_VERSION: string = version;

const defined = typeof import.meta.env !== 'undefined' ? Number(import.meta.env.VITE_BUILD_NUMBER) : NaN;

export const BUILD_NUMBER: number = Number.isSafeInteger(defined) && defined > 0 ? defined : 1;
