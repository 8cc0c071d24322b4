// The texts of a progress note: the score parser, the memorised surah list
// and the scrubber of contact data in the guardian's note. No database: the
// note sheet uses them too.
import { isJsonObject, type JsonObject } from '../../core/common';
import { courseProgressConfig, progressMessage } from './levelSteps';

export interface ScoreParse {
  ok: boolean;
  value?: number;
  message?: string;
}

/** None, an integer or a text of up to three digits; 0 to 100. A blank-only text is no score. */
export function parseProgressScore(input: unknown): ScoreParse {
  const refused = (): ScoreParse => ({ ok: false, message: progressMessage('BAD_SCORE') });
  const inRange = (n: number): ScoreParse => (n >= 0 && n <= 100 ? { ok: true, value: n } : refused());
  if (input === undefined || input === null) return { ok: true };
  if (typeof input === 'number') return Number.isInteger(input) ? inRange(input) : refused();
  if (typeof input !== 'string') return refused();
  const text = input.trim();
  if (text === '') return { ok: true };
  return /^\d{1,3}$/.test(text) ? inRange(Number(text)) : refused();
}

export interface KnownSurah {
  name: string;
  no: number;
}

/** The known surahs in configuration order. */
export function knownSurahs(): KnownSurah[] {
  const list = courseProgressConfig().surahs;
  if (!Array.isArray(list)) throw new TypeError('shared configuration: les.progress.surahs must be a list');
  return list.filter(isJsonObject).map((entry) => ({ name: String(entry.name), no: Number(entry.no) }));
}

/** Lower-case surah name → its spelling and number. */
export function surahIndex(): Map<string, KnownSurah> {
  return new Map(knownSurahs().map((surah) => [surah.name.toLowerCase(), surah]));
}

const NAME_MAX = 40;

function normalizeName(text: string): string {
  return [...text.replace(/\s+/g, ' ').trim()].slice(0, NAME_MAX).join('').trim();
}

const textItems = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** Merges memorised names: first spelling wins by lower case, known surahs in their order first (Al-Fatihah, then An-Nas down), free texts after. */
export function mergeMemorized(input: { have?: unknown; add?: unknown }): { list: string[] } {
  const index = surahIndex();
  const taken = new Set<string>();
  const surahs: KnownSurah[] = [];
  const others: string[] = [];
  for (const item of [...textItems(input.have), ...textItems(input.add)]) {
    const name = normalizeName(item);
    const key = name.toLowerCase();
    if (name === '' || taken.has(key)) continue;
    taken.add(key);
    const known = index.get(key);
    if (known) surahs.push(known);
    else others.push(name);
  }
  const rank = (no: number): number => (no === 1 ? 0 : 1000 - no);
  surahs.sort((a, b) => rank(a.no) - rank(b.no));
  return { list: [...surahs.map((s) => s.name), ...others] };
}

/** The guardian's note without e-mail addresses, street addresses and phone numbers. */
export function scrubContactData(text: string): string {
  return text
    .replace(/[\w.+-]+@[\w-]+\.[\w.-]+/g, '(email dihapus)')
    .replace(/\b(?:Jl|Jln|Jalan|Gg|Gang|Perum|Komplek|Kompleks)\b\.?\s+[^,;\n"()]{1,80}/g, '(alamat dihapus)')
    .replace(/\+?\(?\d[\d\s()-]{6,}\d/g, '(nomor dihapus)')
    .trim();
}

/** A stored memorised list as texts; anything but a JSON array reads as empty. */
export function memorizedOf(note: { memorized_json?: unknown }): string[] {
  if (typeof note.memorized_json !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(note.memorized_json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map((item) => (typeof item === 'string' ? item : typeof item === 'object' ? JSON.stringify(item) : String(item)));
}

function kindEntry(kind: string | null): JsonObject | undefined {
  const kinds = courseProgressConfig().kinds;
  if (!isJsonObject(kinds)) return undefined;
  const entry = kinds[kind ?? 'ACADEMIC'];
  return isJsonObject(entry) ? entry : undefined;
}

/** What the note form asks for a program kind (ACADEMIC without a kind). */
export function progressFieldsFor(kind: string | null): string[] {
  const fields = kindEntry(kind)?.fields;
  return Array.isArray(fields) ? fields.filter((f): f is string => typeof f === 'string') : [];
}

export function progressLevelWord(kind: string | null): string {
  const word = kindEntry(kind)?.levelWord;
  return typeof word === 'string' ? word : 'Tingkat';
}

/** The longest material and homework of a progress note. */
export const PROGRESS_TEXT_MAX = 200;

/** The longest note to the guardian and internal note. */
export function courseNoteMax(): number {
  return Math.trunc(Number(courseProgressConfig().noteMax));
}
