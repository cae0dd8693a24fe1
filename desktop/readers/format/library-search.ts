// The full-text query of a reference library's search, which the host's reader and the page's
// readers of installed libraries send to the same FTS5 tables. Pure: both halves compile it.

/**
 * The FTS5 MATCH text of a typed query: each word stripped to ASCII letters, digits and "_",
 * as a quoted prefix phrase, all of them required. Empty when no word is left.
 */
export function ftsPrefixQuery(query: string): string {
  return query
    .split(/\s+/)
    .map((term) => term.replace(/[^A-Za-z0-9_]/g, ''))
    .filter((term) => term !== '')
    .map((term) => `"${term}"*`)
    .join(' AND ');
}
