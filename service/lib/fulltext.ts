// Full-text search over post texts and topic names, for Chinese as for any script. Two indexes are
// kept by triggers (see the migration): a trigram index, which finds any keyword of three characters
// or more, and an index of single characters, where a keyword of one or two characters is a phrase
// of adjacent characters. A keyword is always one quoted phrase: whatever it holds (operators,
// quotes, `*`, parentheses) is text to find, never query syntax.

import type { Statement } from 'better-sqlite3';
import type { SqliteDb as Db } from '../store/sqlite';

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

export function registerFulltext(db: Db): void {
  db.function(CHARS_FUNCTION, { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? charTokens(text) : '',
  );
}

/** The longest keyword searched, in characters. */
export const MAX_KEYWORD = 64;

/** A keyword as searched: trimmed, without control characters. */
export function normalKeyword(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
}

export interface FulltextQuery {
  table: 'posts_fts' | 'posts_fts1';
  match: string;
}

const phrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** The index and the MATCH text for a normalised, non-empty keyword. */
export function fulltextQuery(keyword: string): FulltextQuery {
  const length = [...keyword].length;
  return length >= 3
    ? { table: 'posts_fts', match: phrase(keyword) }
    : { table: 'posts_fts1', match: phrase(charTokens(keyword)) };
}

/** Results of one search: one reply, no paging. */
export const SEARCH_LIMIT = 50;
/**
 * Ranking looks at the newest matches only, so that a keyword found in most posts costs no more
 * than a rare one: the index hands them over newest first and stops there.
 */
export const RANK_WINDOW = 200;

interface Statements {
  newest: Statement;
  texts: Statement;
}

const statements = new WeakMap<Db, Map<string, Statements>>();

function prepared(db: Db, table: FulltextQuery['table']): Statements {
  let byTable = statements.get(db);
  if (!byTable) {
    byTable = new Map();
    statements.set(db, byTable);
  }
  let s = byTable.get(table);
  if (!s) {
    s = {
      newest: db
        .prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT ?`)
        .pluck(),
      texts: db
        .prepare(
          `SELECT p.id, p.content, IFNULL(t.name, '') FROM posts p LEFT JOIN topics t ON t.id = p.htid
           WHERE p.id IN (SELECT value FROM json_each(?))`,
        )
        .raw(true),
    };
    byTable.set(table, s);
  }
  return s;
}

function occurrences(text: string, keyword: string): number {
  let n = 0;
  for (let at = text.indexOf(keyword); at !== -1; at = text.indexOf(keyword, at + keyword.length)) n++;
  return n;
}

// BM25's weighting of one phrase (its rarity is the same for every match, so it drops out): more
// occurrences count for more, in a shorter text for more still; a topic-name match weighs double.
const K1 = 1.2;
const B = 0.75;
const AVG_TEXT = 40;

function score(keyword: string, content: string, huati: string): number {
  const tf = occurrences(content.toLowerCase(), keyword);
  const len = [...content].length;
  const inText = tf === 0 ? 0 : (tf * (K1 + 1)) / (tf + K1 * (1 - B + (B * len) / AVG_TEXT));
  return inText + (occurrences(huati.toLowerCase(), keyword) > 0 ? 2 : 0);
}

/**
 * The ids of the posts whose text or topic name holds the keyword, best first: the newest
 * `RANK_WINDOW` matches ranked by relevance, newer first on a tie, at most `SEARCH_LIMIT`.
 */
export function searchPostIds(db: Db, keyword: string): number[] {
  const kw = normalKeyword(keyword);
  if (kw === '') return [];
  const { table, match } = fulltextQuery(kw);
  const s = prepared(db, table);
  const ids = s.newest.all(match, RANK_WINDOW) as number[];
  if (ids.length === 0) return [];
  const lower = kw.toLowerCase();
  const ranked = (s.texts.all(JSON.stringify(ids)) as [number, string, string][]).map(
    ([id, content, huati]) => ({
      id,
      score: score(lower, content, huati),
    }),
  );
  ranked.sort((a, b) => b.score - a.score || b.id - a.id);
  return ranked.slice(0, SEARCH_LIMIT).map((r) => r.id);
}
