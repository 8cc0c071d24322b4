// A small PDF reader for tests: walks the cross-reference table from
// "startxref", checks that every entry points at its object and that every
// stream's /Length matches, and reads the pages' text operators back.

export interface PdfObject {
  number: number;
  offset: number;
  body: string;
  /** A stream object's content, between "stream\n" and the end of its /Length. */
  stream?: string;
}

export interface PdfFileReading {
  text: string;
  objects: Map<number, PdfObject>;
  xrefOffset: number;
  size: number;
}

const latin1 = (bytes: Uint8Array): string => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

/** Reads the file structure; throws on anything out of place. */
export function readPdfFile(bytes: Uint8Array): PdfFileReading {
  const text = latin1(bytes);
  const tail = /startxref\n(\d+)\n%%EOF\n$/.exec(text);
  if (!tail) throw new Error('no startxref at the end');
  const xrefOffset = Number(tail[1]);
  if (!text.startsWith('xref\n', xrefOffset)) throw new Error(`startxref ${xrefOffset} does not point at "xref"`);
  const head = /^xref\n0 (\d+)\n/.exec(text.slice(xrefOffset));
  if (!head) throw new Error('bad xref head');
  const size = Number(head[1]);
  const entriesAt = xrefOffset + head[0].length;
  const entry = (i: number) => text.slice(entriesAt + 20 * i, entriesAt + 20 * (i + 1));
  if (entry(0) !== '0000000000 65535 f \n') throw new Error('bad free entry');
  const trailer = text.slice(entriesAt + 20 * size);
  const trailerSize = /^trailer\n<< \/Size (\d+) \/Root 1 0 R >>\nstartxref\n/.exec(trailer);
  if (!trailerSize || Number(trailerSize[1]) !== size) throw new Error('trailer /Size differs from the xref');
  const objects = new Map<number, PdfObject>();
  for (let n = 1; n < size; n++) {
    const match = /^(\d{10}) 00000 n \n$/.exec(entry(n));
    if (!match) throw new Error(`bad xref entry ${n}: ${JSON.stringify(entry(n))}`);
    const offset = Number(match[1]);
    const opening = `${n} 0 obj\n`;
    if (!text.startsWith(opening, offset)) throw new Error(`object ${n} is not at ${offset}`);
    const start = offset + opening.length;
    const length = /^<< \/Length (\d+) >>\nstream\n/.exec(text.slice(start));
    let end: number;
    let stream: string | undefined;
    if (length) {
      const contentStart = start + length[0].length;
      stream = text.slice(contentStart, contentStart + Number(length[1]));
      const after = text.indexOf('endstream\nendobj\n', contentStart + Number(length[1]));
      if (after < 0 || !/^\n?$/.test(text.slice(contentStart + Number(length[1]), after))) throw new Error(`object ${n}: /Length is not the content`);
      end = after + 'endstream'.length;
    } else {
      end = text.indexOf('\nendobj\n', start);
    }
    if (!text.startsWith('\nendobj\n', end)) throw new Error(`object ${n} does not end in endobj`);
    objects.set(n, { number: n, offset, body: text.slice(start, end), stream });
  }
  return { text, objects, xrefOffset, size };
}

/** The page object numbers of the page tree, in order. */
export function pageObjectNumbers(file: PdfFileReading): number[] {
  const tree = /^<< \/Type \/Pages \/Kids \[([^\]]*)\] \/Count (\d+) >>$/.exec(file.objects.get(2)?.body ?? '');
  if (!tree) throw new Error('no page tree');
  const kids = tree[1] === '' ? [] : tree[1].split(' 0 R').map((s) => s.trim()).filter(Boolean).map(Number);
  if (kids.length !== Number(tree[2])) throw new Error('/Count differs from the kids');
  return kids;
}

export interface PdfTextRun {
  font: string;
  size: number;
  x: number;
  y: number;
  text: string;
}

/** The text operators of a content stream, in order; strings may hold balanced or escaped parentheses. */
export function textRuns(content: string): PdfTextRun[] {
  const runs: PdfTextRun[] = [];
  const head = /BT \/(F\d) ([\d.]+) Tf (?:[\d.]+ [\d.]+ [\d.]+ rg )?([\d.-]+) ([\d.-]+) Td \(/g;
  for (let m = head.exec(content); m !== null; m = head.exec(content)) {
    let text = '';
    let depth = 1;
    let i = head.lastIndex;
    for (; i < content.length; i++) {
      const c = content[i];
      if (c === '\\') {
        text += content[++i];
        continue;
      }
      if (c === '(') depth++;
      if (c === ')' && --depth === 0) break;
      text += c;
    }
    if (!content.startsWith(') Tj ET\n', i)) throw new Error(`unterminated text at ${m.index}`);
    runs.push({ font: m[1], size: Number(m[2]), x: Number(m[3]), y: Number(m[4]), text });
    head.lastIndex = i;
  }
  return runs;
}
