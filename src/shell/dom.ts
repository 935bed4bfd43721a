// A small DOM builder for screens: `el('div', { class: 'card', onclick: fn }, ['text', child])`.

export type Attr = string | number | boolean | undefined | null | ((e: Event) => void);
export type Child = Node | string | number | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs?: Record<string, Attr>,
  children?: Child[] | Child,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs ?? {})) {
    // These three values leave the attribute out altogether, so an ARIA state that must read
    // "false" has to be passed as the string 'false'. Zero and the empty string are still written.
    if (v === undefined || v === null || v === false) continue;
    if (typeof v === 'function') {
      // The event name is the rest of the key exactly as written, so `onclick` listens for
      // `click`. A function under any other key is dropped.
      if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
      continue;
    }
    if (k === 'class') node.className = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  append(doc, node, children);
  return node;
}

export function append(doc: Document, parent: Node, children?: Child[] | Child): void {
  const list = Array.isArray(children) ? children : [children];
  for (const c of list) {
    // Zero passes this test and shows as "0".
    if (c === undefined || c === null || c === false) continue;
    parent.appendChild(typeof c === 'string' || typeof c === 'number' ? doc.createTextNode(String(c)) : c);
  }
}
