// CSV text: the export's files (comma) and the import templates (semicolon, with a byte-order mark).

const NEEDS_QUOTES: Readonly<Record<string, RegExp>> = { ',': /[",\r\n]/, ';': /[";\r\n]/ };

function csvText(rows: readonly (readonly unknown[])[], separator: ',' | ';'): string {
  const quoted = NEEDS_QUOTES[separator];
  let out = '';
  for (const row of rows) {
    for (let c = 0; c < row.length; c++) {
      const value = row[c];
      if (c > 0) out += separator;
      if (typeof value === 'number') out += String(value);
      else if (value !== null && value !== undefined) {
        const text = String(value);
        out += quoted.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
      }
    }
    out += '\r\n';
  }
  return out;
}

/** Comma separated, every row ended by CR LF, no byte-order mark. */
export function toCsv(rows: readonly (readonly unknown[])[]): string {
  return csvText(rows, ',');
}

/** Semicolon separated, every row ended by CR LF, beginning with U+FEFF. */
export function toTemplateCsv(rows: readonly (readonly unknown[])[]): string {
  return '\uFEFF' + csvText(rows, ';');
}
