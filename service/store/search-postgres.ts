// Full-text matches on PostgreSQL: a substring match on each post's text folded to lower case, found
// through the posts' search keys (pieces of one to three characters, also tagged with the block of
// ids each post falls in: see the migrations), and a case-insensitive one on topic names. The database
// function reads the newest blocks first, so that a common keyword costs a few small blocks and a
// rare one its few matches. The keyword is one literal text: `%`, `_` and `\` in it are escaped, so it
// never becomes a pattern.

import { sql } from 'kysely';
import type { Db } from './index';
import type { SearchMatch } from './search';

/** The keyword as a LIKE pattern that finds it anywhere in a text. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The newest `limit` posts whose text or topic name holds the keyword, newest first, with those texts.
 * One statement whatever the keyword, kept prepared.
 */
export async function postgresMatches(db: Db, keyword: string, limit: number): Promise<SearchMatch[]> {
  const { rows } = await sql<SearchMatch>`
    SELECT id, content, huati FROM search_matches(${keyword}, ${containsPattern(keyword)}, ${limit})`.execute(
    db,
  );
  return rows;
}
