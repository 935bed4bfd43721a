// Full-text matches on SQLite. Two FTS5 indexes are kept by triggers (see the migration): a trigram
// index, which finds any keyword of three characters or more, and an index of single characters,
// where a keyword of one or two characters is a phrase of adjacent characters. A keyword is always
// one quoted phrase: whatever it holds (operators, quotes, `*`, parentheses) is text to find, never
// query syntax. Both fold case.

import { sql } from 'kysely';
import type { Db } from './index';
import type { SearchMatch } from './search';
import type { SqliteDb } from './sqlite';

/** The SQL function the triggers use to write a text as one token per character. */
export const CHARS_FUNCTION = 'lt_chars';

/** Stands for whitespace in the character index, so that "a b" is not found by "ab". */
const SPACE = '\u2423';

/** Each character as its own token, whitespace runs as one token of their own. */
export function charTokens(text: string): string {
  const out: string[] = [];
  for (const c of text.replace(/\s+/gu, ' ')) out.push(c === ' ' ? SPACE : c);
  return out.join(' ');
}

/** The functions the search triggers call; registered on the file before any migration or write. */
export function registerFulltext(db: SqliteDb): void {
  db.function(CHARS_FUNCTION, { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? charTokens(text) : '',
  );
}

export interface FulltextQuery {
  table: 'posts_fts' | 'posts_fts1';
  match: string;
}

const phrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** The index and the MATCH text for a normalised, non-empty keyword. */
export function fulltextQuery(keyword: string): FulltextQuery {
  return [...keyword].length >= 3
    ? { table: 'posts_fts', match: phrase(keyword) }
    : { table: 'posts_fts1', match: phrase(charTokens(keyword)) };
}

/** The newest `limit` posts whose text or topic name holds the keyword, newest first, with those texts. */
export async function sqliteMatches(db: Db, keyword: string, limit: number): Promise<SearchMatch[]> {
  const { table, match } = fulltextQuery(keyword);
  const fts = sql.table(table);
  const { rows } = await sql<SearchMatch>`
    SELECT p.id AS id, p.content AS content, IFNULL(t.name, '') AS huati
    FROM (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ${match} ORDER BY rowid DESC LIMIT ${limit}) m
    JOIN posts p ON p.id = m.rowid LEFT JOIN topics t ON t.id = p.htid
    ORDER BY p.id DESC`.execute(db);
  return rows;
}
