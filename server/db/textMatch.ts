// Keyword matching as plain text, in SQL that PostgreSQL runs too: a case-insensitive substring
// test by LIKE, with the keyword's "%", "_" and "\" escaped so they stand for themselves.

/** The LIKE pattern of "contains `keyword`", escaped for ESCAPE '\'. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * "`column` contains the bound pattern", whatever the case: both sides are folded by the same
 * engine's LOWER, so a letter matches exactly as far as that engine folds it.
 */
export const containsSql = (column: string): string => `LOWER(${column}) LIKE LOWER(?) ESCAPE '\\'`
