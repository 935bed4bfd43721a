// Handler attributes (`onclick="zan(12)"`) are renamed in the markup text before it is parsed. A
// browser under a strict Content-Security-Policy reports every inline handler it parses as a
// violation, even in an inert document that is never shown; renamed, they are plain data that the
// sanitiser's hook reads and parses.

export const RENAMED_PREFIX = 'data-lt-';

const SPACE = /\s/;
const NAME_END = /[\s/>=]/;
const TAG_NAME_END = /[\s/>]/;
const VALUE_END = /[\s>]/;

/** The markup with every `on…` attribute of every tag renamed to `data-lt-on…`; text is untouched. */
export function renameHandlerAttrs(html: string): string {
  const n = html.length;
  let out = '';
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      const stop = end < 0 ? n : end + 3;
      out += html.slice(lt, stop);
      i = stop;
      continue;
    }
    if (!/[A-Za-z/]/.test(html[lt + 1] ?? '')) {
      out += '<';
      i = lt + 1;
      continue;
    }
    let j = lt + 1;
    while (j < n && !TAG_NAME_END.test(html[j] as string)) j++;
    out += html.slice(lt, j);
    while (j < n && html[j] !== '>') {
      const c = html[j] as string;
      if (SPACE.test(c) || c === '/') {
        out += c;
        j++;
        continue;
      }
      let k = j + 1;
      while (k < n && !NAME_END.test(html[k] as string)) k++;
      const name = html.slice(j, k);
      out += /^on/i.test(name) ? RENAMED_PREFIX + name : name;
      j = k;
      let w = j;
      while (w < n && SPACE.test(html[w] as string)) w++;
      if (html[w] !== '=') continue;
      out += html.slice(j, w + 1);
      j = w + 1;
      while (j < n && SPACE.test(html[j] as string)) out += html[j++];
      const quote = html[j];
      let stop: number;
      if (quote === '"' || quote === "'") {
        const end = html.indexOf(quote, j + 1);
        stop = end < 0 ? n : end + 1;
      } else {
        stop = j;
        while (stop < n && !VALUE_END.test(html[stop] as string)) stop++;
      }
      out += html.slice(j, stop);
      j = stop;
    }
    i = j;
  }
  return out;
}
