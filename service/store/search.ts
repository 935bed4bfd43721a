// The full-text index query, the one search piece that differs between the databases: FTS5 on
// SQLite (`search-sqlite.ts`), search keys on PostgreSQL (`search-postgres.ts`). Keywords, limits and
// ranking are the same for both (lib/fulltext).

import type { Db, Dialect } from './index';
import { postgresMatches } from './search-postgres';
import { sqliteMatches } from './search-sqlite';

/** One match as the ranking reads it: the post, its text and its topic's name ('' without one). */
export interface SearchMatch {
  id: number;
  content: string;
  huati: string;
}

/**
 * The newest `limit` posts whose text or topic name holds the normalised, non-empty keyword (case
 * folded), newest first, with those texts.
 */
export function newestMatches(
  deps: { db: Db; dialect: Dialect },
  keyword: string,
  limit: number,
): Promise<SearchMatch[]> {
  return deps.dialect === 'postgres'
    ? postgresMatches(deps.db, keyword, limit)
    : sqliteMatches(deps.db, keyword, limit);
}
