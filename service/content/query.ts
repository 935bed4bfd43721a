// The list query texts the client sends with `gettiezi`. `where` and `orderby` are parsed by a grammar
// that takes exactly the forms the client's lists send; anything else is refused and never reaches SQL
// as text. Values travel on as numbers.

/** A post list, as the grammar understood it. */
export type ListFilter =
  /** One feed with positions of its own: `istuijian=1`, `type=N`, `htid=N`, `uid=N`. */
  | { kind: 'feed'; column: FeedColumn; value: number }
  /** `uid in(…)`: the posts of the users one follows. */
  | { kind: 'uidIn'; ids: number[] }
  /** `id in (…)`: favourites and the browsing history. */
  | { kind: 'idIn'; ids: number[] };

export type FeedColumn = 'istuijian' | 'type' | 'htid' | 'uid';

export const MODELS = ['', 'addmyjxghtgz', 'huatipadding', 'myshoucang', 'userhome'] as const;
export type ListModel = (typeof MODELS)[number];

/** More ids than anyone follows or keeps in a history; bounds the work of one request. */
export const MAX_IDS = 5000;
const MAX_WHERE = MAX_IDS * 17;

const ID = '\\d{1,15}';
const EQUALS = new RegExp(`^\\s*(istuijian|type|htid|uid)\\s*=\\s*(${ID})\\s*$`);
const IN_LIST = new RegExp(`^\\s*(uid|id)\\s+in\\s*\\(\\s*(${ID}(?:\\s*,\\s*${ID})*)\\s*\\)\\s*$`);

/** The filter of a `where` text, or undefined when it is not one of the client's forms. */
export function parseWhere(text: string): ListFilter | undefined {
  if (text.length > MAX_WHERE) return undefined;
  const eq = EQUALS.exec(text);
  if (eq) {
    const column = eq[1] as FeedColumn;
    const value = Number(eq[2]);
    if (!Number.isSafeInteger(value)) return undefined;
    if (column === 'istuijian' && value !== 1) return undefined;
    return { kind: 'feed', column, value };
  }
  const list = IN_LIST.exec(text);
  if (list) {
    const ids = (list[2] as string).split(',').map((s) => Number(s.trim()));
    if (ids.length > MAX_IDS || !ids.every(Number.isSafeInteger)) return undefined;
    return { kind: list[1] === 'uid' ? 'uidIn' : 'idIn', ids };
  }
  return undefined;
}

/** Every list of the client is newest first: "id desc", or nothing for the topic thread. */
export function parseOrder(text: string): 'id desc' | undefined {
  const t = text.trim().replace(/\s+/g, ' ');
  return t === '' || t === 'id desc' ? 'id desc' : undefined;
}

export function parseModel(text: string): ListModel | undefined {
  return (MODELS as readonly string[]).includes(text) ? (text as ListModel) : undefined;
}
