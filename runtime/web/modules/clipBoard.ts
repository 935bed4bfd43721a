// `clipBoard`: the system clipboard. The browser lets only the focused document reach it, and the
// frame that asks (one just opened, or one answering a reply) is often not the one that holds the
// user's tap: the shell follows the focus down from the top document and reads and writes there.
// A write that the browser refuses is reported as a failure, never as success.

import type { ClipBoard } from '../../../src/platform';
import type { ModuleDeps } from './deps';

/** What this app last put on the clipboard, for a browser that refuses to read it back. */
let lastValue = '';

function copyByCommand(doc: Document, value: string): boolean {
  const area = doc.createElement('textarea');
  area.value = value;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  const before = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(area);
  area.select();
  let done = false;
  try {
    done = doc.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  before?.focus?.({ preventScroll: true });
  return done;
}

/** The document that holds the focus: the top one, or the frame its focus leads into. */
function focusedDocument(top: Document): Document {
  let d = top;
  for (let depth = 0; depth < 8; depth++) {
    const active = d.activeElement;
    const inner = active instanceof d.defaultView!.HTMLIFrameElement ? active.contentDocument : null;
    if (!inner) break;
    d = inner;
  }
  return d;
}

/** The documents to try, the focused one first. */
function candidates(doc: Document, top: Document): Document[] {
  return [...new Set([focusedDocument(top), doc, top])].filter((d) => !!d.defaultView);
}

async function write(docs: Document[], text: string): Promise<boolean> {
  for (const d of docs) {
    const clip = d.defaultView?.navigator.clipboard;
    if (!clip?.writeText) continue;
    try {
      await clip.writeText(text);
      return true;
    } catch {
      // not focused or not allowed here: the next document may be
    }
  }
  return docs.some((d) => copyByCommand(d, text));
}

async function read(docs: Document[]): Promise<string | undefined> {
  for (const d of docs) {
    const clip = d.defaultView?.navigator.clipboard;
    if (!clip?.readText) continue;
    try {
      return await clip.readText();
    } catch {
      // not focused or not allowed here
    }
  }
  return undefined;
}

export function createClipBoard({ doc, overlay, shell }: ModuleDeps): ClipBoard {
  const top = overlay.ownerDocument;
  const answer = <T>(cb: ((r: T) => void) | undefined, r: T): void => {
    if (cb) shell.setTimeout(() => cb(r), 0);
  };
  return {
    set({ value }, cb) {
      const text = String(value ?? '');
      void write(candidates(doc, top), text).then((done) => {
        if (done) lastValue = text;
        answer(cb, { status: done });
      });
    },
    get(cb) {
      void read(candidates(doc, top)).then((value) => answer(cb, { value: value ?? lastValue }));
    },
  };
}
