// The level and page stepper of progress notes and the level texts, with
// the Quran's juz arithmetic. No database: the screens use it too.
import { fillTemplateText, isJsonObject, lesConfig, type JsonObject } from '../../core/common';

/** The `progress` section of the course configuration. */
export function courseProgressConfig(): JsonObject {
  // Read anew on each call, and a missing section throws here instead of failing later in the
  // arithmetic.
  const section = lesConfig().progress;
  if (!isJsonObject(section)) throw new TypeError('shared configuration: les.progress must be an object');
  return section;
}

const quranLevelCode = (): string => String(courseProgressConfig().quranLevel);
const quranPageCount = (): number => Number(courseProgressConfig().quranPages);
/**
 * Position gives the juz: index 0 holds the first page of juz 1.
 */
const juzStartPages = (): number[] => (courseProgressConfig().juzStart as number[]).map(Number);

export function progressMessage(code: string): string {
  const messages = courseProgressConfig().messages;
  const text = isJsonObject(messages) ? messages[code] : undefined;
  if (typeof text !== 'string') throw new TypeError(`shared configuration: les.progress.messages.${code} must be a text`);
  return text;
}

/**
 * The last start not beyond the page wins, so the starts must ascend. With starts 1, 22 and 42,
 * page 30 passes the first two and gives 2; a page before the first start still gives 1.
 */
export function juzOfPage(page: number): number {
  let juz = 1;
  juzStartPages().forEach((start, i) => {
    if (page >= start) juz = i + 1;
  });
  return juz;
}

/**
 * Numeric strings and fractions become null rather than being converted or rounded.
 */
const wholeNumberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

/** "Iqro 3 hal. 12", "Juz 30 hal. 23", the level alone, or empty without a level. */
export function progressLevelText(input: { kind?: unknown; level?: unknown; page?: unknown }): string {
  const page = wholeNumberOrNull(input.page);
  if (typeof input.level !== 'string' || input.level === '') return '';
  // Page 0 counts as no page, so the level stands alone.
  if (input.kind !== 'QURAN' || page === null || page === 0) return input.level;
  if (input.level !== quranLevelCode()) return input.level + ' hal. ' + page;
  const juz = juzOfPage(page);
  // Turns the page of the whole book into a page within its juz; the + 1 makes the opening page
  // number 1. If juz 30 starts at 582, page 604 gives 604 - 582 + 1 = 23.
  return 'Juz ' + juz + ' hal. ' + (page - juzStartPages()[juz - 1] + 1);
}

export interface LevelStep {
  ok: boolean;
  code: string | null;
  message: string | null;
  level: string | null;
  page: number | null;
  /**
   * True when the level changed or was first set; turning a page within a level leaves it false.
   */
  moved: boolean;
  text: string;
  juz: number | null;
  khatam: boolean;
}

/** One move of the level and page stepper, or its refusal. */
export function stepProgressLevel(input: {
  kind?: unknown; levels?: unknown; level?: unknown; page?: unknown; action?: unknown; toLevel?: unknown; toPage?: unknown; pageMax?: unknown;
}): LevelStep {
  const kind = typeof input.kind === 'string' ? input.kind : null;
  // The order of this list is the order NEXT and PREV walk.
  const levels = Array.isArray(input.levels) ? input.levels.filter((l): l is string => typeof l === 'string') : [];
  const level = typeof input.level === 'string' && input.level !== '' ? input.level : null;
  const page = wholeNumberOrNull(input.page);
  const paged = kind === 'QURAN';
  const quran = quranLevelCode();
  const done = (newLevel: string | null, newPage: number | null, moved: boolean): LevelStep => {
    const withJuz = paged && newLevel === quran && newPage !== null;
    return {
      ok: true, code: null, message: null, level: newLevel, page: newPage, moved, text: progressLevelText({ kind, level: newLevel, page: newPage }),
      juz: withJuz ? juzOfPage(newPage) : null, khatam: withJuz && newPage === quranPageCount(),
    };
  };
  // A refusal hands back the level and page it was given, so the caller can keep showing the
  // current position.
  const refuse = (code: string, details: Record<string, unknown> = {}): LevelStep => ({
    ok: false, code, message: fillTemplateText(progressMessage(code), details), level, page, moved: false,
    text: progressLevelText({ kind, level, page }), juz: null, khatam: false,
  });
  if (levels.length === 0) return refuse('NO_LEVELS');
  const action = input.action;
  if (action === 'NEXT' || action === 'PREV') {
    // Must come before indexOf: an unlisted level would give -1, and NEXT would then land on the
    // first level.
    if (level !== null && !levels.includes(level)) return refuse('UNKNOWN_LEVEL', { level });
    if (level === null) return action === 'PREV' ? refuse('BOTTOM') : done(levels[0], paged ? 1 : null, true);
    const i = levels.indexOf(level);
    if (action === 'NEXT' && i === levels.length - 1) return refuse('TOP');
    if (action === 'PREV' && i === 0) return refuse('BOTTOM');
    // The page restarts at 1 in both directions, so PREV does not return to the end of the lower
    // level.
    return done(levels[action === 'NEXT' ? i + 1 : i - 1], paged ? 1 : null, true);
  }
  if (action === 'PAGE_UP' || action === 'PAGE_DOWN') {
    if (!paged) return refuse('NO_PAGES');
    // Without a level, either page action starts at page 1 of the first level.
    if (level === null) return done(levels[0], 1, true);
    // A missing page counts as 0: PAGE_UP then gives 1 and PAGE_DOWN is refused.
    const m = page ?? 0;
    // The Quran level takes its last page from the configuration and ignores pageMax. For other
    // levels a pageMax that is absent or 0 means no upper limit.
    const last = level === quran ? quranPageCount() : typeof input.pageMax === 'number' ? Math.trunc(input.pageMax) : null;
    if (action === 'PAGE_UP') {
      if (last !== null && last !== 0 && m >= last) return refuse(level === quran ? 'KHATAM' : 'LEVEL_END');
      return done(level, m + 1, false);
    }
    if (m <= 1) return refuse('FIRST_PAGE');
    return done(level, m - 1, false);
  }
  // Every other action value ends here as a direct jump to toLevel and, for paged kinds, toPage.
  const toLevel = input.toLevel;
  if (typeof toLevel === 'string' && levels.includes(toLevel)) {
    if (!paged) return done(toLevel, null, toLevel !== level);
    // Without a usable pageMax a jump is capped at 999, unlike PAGE_UP, which then has no limit.
    const max = toLevel === quran ? quranPageCount() : Number.isInteger(input.pageMax) && input.pageMax !== 0 ? (input.pageMax as number) : 999;
    const toPage = input.toPage;
    if (typeof toPage === 'number' && Number.isInteger(toPage) && toPage >= 1 && toPage <= max) return done(toLevel, toPage, toLevel !== level);
    return refuse('BAD_PAGE', { max });
  }
  return refuse('UNKNOWN_LEVEL', { level: String(toLevel) });
}

