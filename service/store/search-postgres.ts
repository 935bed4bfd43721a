// Full-text matches on PostgreSQL: a case-insensitive substring match served by the `pg_trgm` GIN
// indexes on post texts and topic names (see the migrations), and for keywords of one or two
// characters, which have no trigram, by the index of each text's characters. The keyword is one
// literal text: `%`, `_` and `\` in it are escaped, so it never becomes a pattern.

import { sql } from 'kysely';
import type { Db } from './index';
import type { SearchMatch } from './search';

/** The keyword as an ILIKE pattern that finds it anywhere in a text. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The newest `limit` posts whose text or topic name holds the keyword, newest first, with those texts.
 * Each side takes its own newest matches through an index (texts: the trigram index; topic names:
 * each matching topic's newest posts), so that a common word costs no more than the window.
 */
export async function postgresMatches(db: Db, keyword: string, limit: number): Promise<SearchMatch[]> {
  const pattern = containsPattern(keyword);
  // The text holds each of the keyword's characters; the pattern then checks they are adjacent.
  const chars =
    [...keyword].length < 3
      ? sql`regexp_split_to_array(lower(content), '') @> regexp_split_to_array(lower(${keyword}), '') AND`
      : sql``;
  const { rows } = await sql<SearchMatch>`
    SELECT p.id AS id, p.content AS content, COALESCE(t.name, '') AS huati
    FROM posts p LEFT JOIN topics t ON t.id = p.htid
    WHERE p.id IN (
      (SELECT id FROM posts WHERE ${chars} content ILIKE ${pattern} ESCAPE '\\' ORDER BY id DESC LIMIT ${limit})
      UNION
      (SELECT m.id FROM topics n
       CROSS JOIN LATERAL (SELECT id FROM posts WHERE htid = n.id ORDER BY id DESC LIMIT ${limit}) m
       WHERE n.name ILIKE ${pattern} ESCAPE '\\'))
    ORDER BY p.id DESC LIMIT ${limit}`.execute(db);
  return rows;
}
