// The release build number from the environment (APP_BUILD_NUMBER): a whole
// number from 1 to 2,100,000,000, the range an Android version code allows;
// 1 when it is not set. Anything else stops the build.
export const BUILD_NUMBER_VARIABLE = 'APP_BUILD_NUMBER';

const MAX_BUILD_NUMBER = 2_100_000_000;

export function parseBuildNumber(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 1;
  const value = text.trim();
  const number = /^[1-9]\d*$/.test(value) ? Number(value) : NaN;
  if (!(number <= MAX_BUILD_NUMBER)) throw new Error(`${BUILD_NUMBER_VARIABLE} must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not "${text}"`);
  return number;
}
