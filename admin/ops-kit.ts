// Small pieces the finance, content, settings and overview screens share: building elements (text
// is always set as text, never parsed), times, and a form's busy state while its request runs.

export type Child = Node | string | number | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string | number | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    el.setAttribute(name, value === true ? '' : String(value));
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' || typeof c === 'number' ? doc.createTextNode(String(c)) : c);
  }
  return el;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "MM-DD HH:MM" in the browser's local time. */
export function when(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Runs `work` with the form's buttons off, so that a double click sends one request. */
export async function busy<T>(form: HTMLElement, work: () => Promise<T>): Promise<T | undefined> {
  const buttons = [...form.querySelectorAll('button')];
  if (buttons.some((b) => b.disabled)) return undefined;
  for (const b of buttons) b.disabled = true;
  try {
    return await work();
  } finally {
    for (const b of buttons) b.disabled = false;
  }
}

/** A labelled field: the label names the control for assistive technology. */
export function field(doc: Document, label: string, control: HTMLElement, id: string): HTMLElement {
  control.id = id;
  return h(doc, 'div', { class: 'ops-field' }, h(doc, 'label', { for: id }, label), control);
}
