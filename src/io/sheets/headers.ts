// The one normal form in which every import compares a header with its column keys and aliases.

/** 'HP Wali (WA) *' is hp_wali; a header of only blanks, marks or a bracketed part is "". */
export function normalizeHeader(text: string): string {
  const bare = text.toLowerCase().replace(/\([^)]*\)/g, '').replace(/\*/g, '').trim();
  return bare.replace(/[\s\-./]+/g, '_').replace(/_+/g, '_').replace(/^_|_$/g, '');
}
