// The composer's topic picker: the service renders the entries (`loadhttype`); a tap on one calls
// `gettype`, which keeps the topic id and moves the highlight `fabucolor` to that entry.

import { formRequest } from '../net/request';
import type { Page } from '../shell/page';

export interface TopicPicker {
  /** The list the entries go into. */
  list: HTMLElement;
  /** The chosen topic id, "0" while none is chosen. */
  type(): string;
}

export function topicPicker(page: Page, placeholder = ''): TopicPicker {
  const list = page.el('div', { class: 'fb-topics', id: 'typelist' }, placeholder ? [placeholder] : []);
  let type = '0';

  page.expose({
    gettype: (id) => {
      const n = typeof id === 'number' ? id : Number(String(id ?? '').trim());
      if (!Number.isSafeInteger(n) || n <= 0) return;
      type = String(n);
      for (const e of list.querySelectorAll('.fabucolor')) e.classList.remove('fabucolor');
      for (const e of list.getElementsByClassName(`index${n}`)) e.classList.add('fabucolor');
    },
  });

  formRequest(page.api, 'loadhttype', { method: 'post' }, (ret) => {
    const data = ret?.data;
    if (typeof data !== 'string' || data === '') return;
    page.insert(list, data, 'replace');
    // A list loaded again keeps the entry already chosen in sight.
    if (type !== '0')
      for (const e of list.getElementsByClassName(`index${type}`)) e.classList.add('fabucolor');
  });

  return { list, type: () => type };
}
