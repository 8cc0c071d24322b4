// The student import's section of the course configuration, read afresh at
// every call: the template columns, the word lists and labels of the cell
// readers, the message texts, and the pasted-list section.
import { fillTemplateText, isJsonObject, jsonStringList, lesImportConfig, type JsonObject, type JsonValue } from '../../core';

export interface StudentImportColumn {
  /** Lower snake case; also the column's header in the template. */
  readonly key: string;
  readonly required: boolean;
  readonly format: string;
  readonly note: string;
  /** Other accepted headers, already normalised. */
  readonly aliases: readonly string[];
  readonly example: string;
}

function member(section: JsonObject, key: string, path: string): JsonValue {
  const value = section[key];
  if (value === undefined) throw new TypeError(`shared configuration: ${path}.${key} is missing`);
  return value;
}

function mapMember(section: JsonObject, key: string, path: string): JsonObject {
  const value = member(section, key, path);
  if (!isJsonObject(value)) throw new TypeError(`shared configuration: ${path}.${key} must be an object`);
  return value;
}

function wholeMember(section: JsonObject, key: string, path: string): number {
  const value = member(section, key, path);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`shared configuration: ${path}.${key} must be a whole number`);
  return value;
}

function textMember(section: JsonObject, key: string, path: string): string {
  const value = member(section, key, path);
  if (typeof value !== 'string') throw new TypeError(`shared configuration: ${path}.${key} must be a text`);
  return value;
}

const IMPORT = 'les.import';

/** The fifteen template columns, in template order. */
export function studentImportColumns(): StudentImportColumn[] {
  const columns = member(lesImportConfig(), 'columns', IMPORT);
  if (!Array.isArray(columns)) throw new TypeError('shared configuration: les.import.columns must be a list');
  return columns.map((column) => {
    if (!isJsonObject(column)) throw new TypeError('shared configuration: les.import.columns holds a non-object');
    return {
      key: textMember(column, 'key', 'les.import.columns'),
      required: column.required === true,
      format: typeof column.format === 'string' ? column.format : '',
      note: typeof column.note === 'string' ? column.note : '',
      aliases: jsonStringList(column.aliases),
      example: typeof column.example === 'string' ? column.example : '',
    };
  });
}

/** Header names that mark a consent column. */
export function importConsentHeaders(): string[] {
  return jsonStringList(member(lesImportConfig(), 'consentHeaders', IMPORT));
}

/** Most data rows of one student import. */
export function importMaxRows(): number {
  return wholeMember(lesImportConfig(), 'maxRows', IMPORT);
}

/** Hours during which an import can be undone. */
export function importUndoHours(): number {
  return wholeMember(lesImportConfig(), 'undoHours', IMPORT);
}

/** The largest money amount a cell may hold, in rupiah. */
export function importMaxAmount(): number {
  return wholeMember(lesImportConfig(), 'maxAmount', IMPORT);
}

export function studentImportTemplateFile(): string {
  return textMember(lesImportConfig(), 'templateFile', IMPORT);
}

/** The sample rows of the template, each a list of texts. */
export function studentImportTemplateRows(): string[][] {
  const rows = member(lesImportConfig(), 'templateRows', IMPORT);
  return Array.isArray(rows) ? rows.map(jsonStringList) : [];
}

/** Code to word list, in the configuration's order: "payWords", "months" or "levelWords". */
export function importWordLists(key: 'payWords' | 'months' | 'levelWords'): Map<string, string[]> {
  return new Map(Object.entries(mapMember(lesImportConfig(), key, IMPORT)).map(([code, words]) => [code, jsonStringList(words)]));
}

function labels(key: string): Map<string, string> {
  const map = mapMember(lesImportConfig(), key, IMPORT);
  return new Map(Object.entries(map).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** Pay mode code to label, in table order. */
export function payModeLabels(): Map<string, string> {
  return labels('payLabels');
}

/** School level code to label, in table order. */
export function schoolLevelLabels(): Map<string, string> {
  return labels('levelLabels');
}

/** Roman numeral to its number. */
export function romanNumerals(): Map<string, number> {
  const map = mapMember(lesImportConfig(), 'roman', IMPORT);
  return new Map(Object.entries(map).filter((entry): entry is [string, number] => typeof entry[1] === 'number'));
}

/** The message of a code, its {placeholders} filled from `vars`; a placeholder `vars` lacks stays as it is. */
export function importMessage(code: string, vars: Readonly<Record<string, unknown>> = {}): string {
  const messages = mapMember(lesImportConfig(), 'messages', IMPORT);
  const text = Object.hasOwn(messages, code) ? messages[code] : undefined;
  if (typeof text !== 'string') throw new TypeError(`shared configuration: les.import.messages.${code} must be a text`);
  return fillTemplateText(text, vars);
}

/** The pasted-list section. */
export function pasteConfig(): JsonObject {
  return mapMember(lesImportConfig(), 'paste', IMPORT);
}

/** First words that mark a piece of a pasted line as the guardian, in the configuration's order. */
export function pasteHonorifics(): string[] {
  return jsonStringList(member(pasteConfig(), 'honorifics', 'les.import.paste'));
}

/** Most lines of one paste. */
export function pasteMaxLines(): number {
  return wholeMember(pasteConfig(), 'maxLines', 'les.import.paste');
}
