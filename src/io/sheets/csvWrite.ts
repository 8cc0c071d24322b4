// CSV text: the export's files (comma) and the import templates (semicolon, with a byte-order mark).

function csvText(rows: readonly (readonly unknown[])[], separator: string): string {
  const quoted = new RegExp(`["${separator}\r\n]`);
  const field = (value: unknown) => {
    const text = value === null || value === undefined ? '' : String(value);
    return quoted.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
  };
  return rows.map((row) => row.map(field).join(separator) + '\r\n').join('');
}

/** Comma separated, every row ended by CR LF, no byte-order mark. */
export function toCsv(rows: readonly (readonly unknown[])[]): string {
  return csvText(rows, ',');
}

/** Semicolon separated, every row ended by CR LF, beginning with U+FEFF. */
export function toTemplateCsv(rows: readonly (readonly unknown[])[]): string {
  return '\uFEFF' + csvText(rows, ';');
}
