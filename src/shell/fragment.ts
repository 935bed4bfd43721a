// The one insertion path for HTML from the service. Markup is sanitised by DOMPurify bound to the
// page's own window: no script, no inline handler and no `javascript:` URL survives. The tap
// handlers the fragment contract allows are parsed (calls.ts) into `data-tap` (and input handlers
// of form fields into `data-input`), and one delegated listener per document and event dispatches
// them to the page's named operations.

import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';
import { FRAGMENT_OPS, parseCall, THIS } from './calls';
import { renameHandlerAttrs, RENAMED_PREFIX } from './handlerattrs';
import type { Page } from './pagetype';

const TAP_ATTR = 'data-tap';
/** An `oninput` handler of a form field in a fragment (the exchange form's egg field). */
const INPUT_ATTR = 'data-input';

const purifiers = new WeakMap<object, DOMPurify>();
const delegated = new WeakMap<Document, Page>();

const CONFIG = {
  RETURN_DOM_FRAGMENT: true as const,
  FORBID_TAGS: ['form', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta', 'style'],
  FORBID_ATTR: ['action', 'formaction', 'srcset'],
  ADD_ATTR: ['poster', 'playsinline', 'webkit-playsinline', 'preload', 'controls'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

const URL_ATTRS = ['src', 'href', 'poster', 'xlink:href'];
/** The boxes of a post's pictures and of a video's cover. */
const LAZY_BOX = /(^|\s)(tiezi-pics|tz-video)(\s|$)/;

function purifierFor(doc: Document): DOMPurify | undefined {
  const win = doc.defaultView;
  if (!win) return undefined;
  let purify = purifiers.get(win);
  if (!purify) {
    purify = createDOMPurify(win as unknown as WindowLike);
    // Read once: a configuration handed to every call is parsed again on every call.
    purify.setConfig(CONFIG);
    purify.addHook('beforeSanitizeAttributes', (node) => {
      if (typeof (node as Element).getAttribute !== 'function') return;
      const el = node as Element;
      // Only handlers that come from a parsed `onclick` (`oninput`) may carry a tap (an input); the
      // other renamed handlers go.
      el.removeAttribute(TAP_ATTR);
      el.removeAttribute(INPUT_ATTR);
      const handler = el.getAttribute(`${RENAMED_PREFIX}onclick`);
      const onInput = el.getAttribute(`${RENAMED_PREFIX}oninput`);
      for (const name of el.getAttributeNames()) {
        if (name.startsWith(RENAMED_PREFIX)) el.removeAttribute(name);
      }
      if (handler !== null && parseCall(handler)) el.setAttribute(TAP_ATTR, handler.trim());
      if (onInput !== null && parseCall(onInput)) el.setAttribute(INPUT_ATTR, onInput.trim());
    });
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (typeof (node as Element).getAttribute !== 'function') return;
      const el = node as Element;
      // A post's pictures and cover load when they come near the screen; set here, in the inert
      // document, before the nodes can fetch anything.
      if (el.tagName === 'IMG' && LAZY_BOX.test(el.parentElement?.className ?? ''))
        el.setAttribute('loading', 'lazy');
      for (const name of URL_ATTRS) {
        const v = el.getAttribute(name);
        if (v !== null && /^\s*data:/i.test(v) && !/^\s*data:image\//i.test(v)) el.removeAttribute(name);
      }
    });
    purifiers.set(win, purify);
  }
  return purify;
}

// What DOMPurify and browsers ignore in an address before reading its scheme.
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const URL_BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

/**
 * An address from a reply that a screen puts into `src` or `href` itself, under the rule markup
 * follows: '' for anything but text, and for a scheme that could run script (`javascript:`, a
 * `data:` that is not a picture).
 */
export function safeUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const url = value.trim();
  const bare = url.replace(URL_BLANKS, '');
  if (/^data:/i.test(bare)) return /^data:image\//i.test(bare) ? url : '';
  return CONFIG.ALLOWED_URI_REGEXP.test(bare) ? url : '';
}

/** Sanitised nodes of the markup, owned by nobody yet; empty when the page cannot sanitise. */
export function sanitize(doc: Document, html: string): DocumentFragment {
  const purify = purifierFor(doc);
  if (!purify || !purify.isSupported) return doc.createDocumentFragment();
  // The configuration set on the purifier asks for nodes; anything else is dropped.
  const out: unknown = purify.sanitize(renameHandlerAttrs(String(html ?? '')));
  const nodes =
    typeof out === 'object' && out !== null ? (out as DocumentFragment) : doc.createDocumentFragment();
  fillPostTexts(nodes);
  return nodes;
}

/** A post's paragraph, left empty by the service: its text is the post's own `data-txt`. */
const POST_TEXT = ':scope > p:empty';

/**
 * A post carries its text once, in its share value `data-txt`; its empty paragraph gets that text
 * as text (never parsed as markup), so the card reads, selects and copies as one written out.
 */
export function fillPostTexts(nodes: ParentNode): void {
  for (const post of nodes.querySelectorAll('[data-txt]')) {
    const text = post.querySelector(POST_TEXT);
    if (text) text.textContent = post.getAttribute('data-txt');
  }
}

/** Inserts server markup into `target` and makes its allowed tap handlers work. */
export function insertFragment(
  page: Page,
  target: Element,
  html: string,
  how: 'replace' | 'append' | 'prepend',
): void {
  const nodes = sanitize(page.doc, html);
  ensureDelegation(page);
  if (how === 'replace') target.replaceChildren(nodes);
  else if (how === 'append') target.appendChild(nodes);
  else target.insertBefore(nodes, target.firstChild);
}

/** Gives an element a tap handler from handler text that arrived in a reply (parsed the same way). */
export function setTapHandler(page: Page, el: Element, handler: string): boolean {
  ensureDelegation(page);
  if (parseCall(handler)) {
    el.setAttribute(TAP_ATTR, handler.trim());
    return true;
  }
  el.removeAttribute(TAP_ATTR);
  return false;
}

/** One click listener per document: the innermost element with a tap runs its operation. */
export function ensureDelegation(page: Page): void {
  const doc = page.doc;
  if (delegated.has(doc)) return;
  delegated.set(doc, page);
  doc.addEventListener('click', (e) => {
    const start = e.target as Node | null;
    const from = start && start.nodeType === 1 ? (start as Element) : (start?.parentElement ?? null);
    const el = from?.closest(`[${TAP_ATTR}]`);
    // The innermost wins: a link inside an element with a tap is followed as a link.
    const link = from?.closest('a[href]');
    if (!el || (link && link !== el && el.contains(link))) {
      followLink(page, from, e);
      return;
    }
    e.preventDefault();
    dispatch(page, el, el.getAttribute(TAP_ATTR) ?? '');
  });
  doc.addEventListener('input', (e) => {
    const start = e.target as Node | null;
    const el = start && start.nodeType === 1 ? (start as Element).closest(`[${INPUT_ATTR}]`) : null;
    if (el) dispatch(page, el, el.getAttribute(INPUT_ATTR) ?? '');
  });
}

/** Runs the parsed call of a handler on the element that carries it. */
function dispatch(page: Page, el: Element, handler: string): void {
  const call = parseCall(handler);
  if (!call) return;
  const op = FRAGMENT_OPS.has(call.name) ? page.ops[call.name] : undefined;
  if (typeof op !== 'function') {
    if (page.api.config.debug) page.api.log(`error:${JSON.stringify({ unknownOp: call.name })}`);
    return;
  }
  try {
    op(...call.args.map((a) => (a === THIS ? el : a)));
  } catch (err) {
    // Markup names the operation and its arguments; a bad combination ends here, not in the screen.
    if (page.api.config.debug) page.api.log(`error:${JSON.stringify({ op: call.name, msg: String(err) })}`);
  }
}

/**
 * The web address a link of server markup leads to: a relative address is the service's own (read
 * against the service base); only http(s) results count, '' for anything else.
 */
export function linkUrl(page: Pick<Page, 'api' | 'doc'>, href: string): string {
  const h = href.trim();
  if (h === '' || h.startsWith('#')) return '';
  try {
    const base = new URL(page.api.config.serviceBase, page.doc.baseURI);
    const url = new URL(h, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** A plain link in server markup never replaces the screen: web pages open in `url_detial`. */
function followLink(page: Page, from: Element | null | undefined, e: Event): void {
  const a = from?.closest('a[href]');
  if (!a || e.defaultPrevented) return;
  const href = (a.getAttribute('href') ?? '').trim();
  if (href === '' || href.startsWith('#')) return;
  e.preventDefault();
  const url = linkUrl(page, href);
  if (url) page.openNavWinUrl(url, '链接详情');
}
