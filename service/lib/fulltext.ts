// Full-text search over post texts and topic names, for Chinese as for any script: what a keyword is,
// how many results one search gives, and how they are ranked. Finding the matches is the database's
// index (store/search); everything here is the same on every database.

import { newestMatches } from '../store/search';
import type { ServiceDeps } from './mod';

/** The longest keyword searched, in characters. */
export const MAX_KEYWORD = 64;

/** A keyword as searched: trimmed, without control characters. */
export function normalKeyword(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
}

/** Results of one search: one reply, no paging. */
export const SEARCH_LIMIT = 50;
/**
 * Ranking looks at the newest matches only, so that a keyword found in most posts costs no more
 * than a rare one: the index hands them over newest first and stops there.
 */
export const RANK_WINDOW = 200;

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
export async function searchPostIds(
  deps: Pick<ServiceDeps, 'db' | 'dialect'>,
  keyword: string,
): Promise<number[]> {
  const kw = normalKeyword(keyword);
  if (kw === '') return [];
  const matches = await newestMatches(deps, kw, RANK_WINDOW);
  const lower = kw.toLowerCase();
  const ranked = matches.map(({ id, content, huati }) => ({ id, score: score(lower, content, huati) }));
  ranked.sort((a, b) => b.score - a.score || b.id - a.id);
  return ranked.slice(0, SEARCH_LIMIT).map((r) => r.id);
}
