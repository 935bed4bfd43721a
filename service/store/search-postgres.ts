// Full-text matches on PostgreSQL: a substring match on each post's text folded to lower case (kept
// beside the text, with its `pg_trgm` GIN index) and a case-insensitive one on topic names (see the
// migrations). Each such statement is planned for its keyword: a common one is found fastest by
// reading the newest posts until enough match, a rare one through the trigram index. The keyword is
// one literal text: `%`, `_` and `\` in it are escaped, so it never becomes a pattern.

import { sql } from 'kysely';
import type { Db } from './index';
import type { SearchMatch } from './search';

/** The keyword as an ILIKE pattern that finds it anywhere in a text. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The newest `limit` posts whose text or topic name holds the keyword, newest first, with those texts.
 * Each side takes its own newest matches through an index (texts: the newest posts or the trigram
 * index; topic names: each matching topic's newest posts), so that a common word costs no more than
 * the window.
 */
export async function postgresMatches(db: Db, keyword: string, limit: number): Promise<SearchMatch[]> {
  const pattern = containsPattern(keyword);
  const { rows } = await sql<SearchMatch>`
    SELECT p.id AS id, p.content AS content, COALESCE(t.name, '') AS huati
    FROM posts p LEFT JOIN topics t ON t.id = p.htid
    WHERE p.id IN (
      (SELECT id FROM posts WHERE content_lc LIKE lower(${pattern}) ESCAPE '\\' ORDER BY id DESC LIMIT ${limit})
      UNION
      (SELECT m.id FROM topics n
       CROSS JOIN LATERAL (SELECT id FROM posts WHERE htid = n.id ORDER BY id DESC LIMIT ${limit}) m
       WHERE n.name ILIKE ${pattern} ESCAPE '\\'))
    ORDER BY p.id DESC LIMIT ${limit}`.execute(db);
  return rows;
}
