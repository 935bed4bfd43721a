// `clipBoard`: the system clipboard where the browser allows it, else a copy through a hidden
// textarea, and always an in-memory value so that `get` returns what this app last set.

import type { ClipBoard } from '../../../src/platform';
import type { ModuleDeps } from './deps';

let lastValue = '';

function copyByCommand(doc: Document, value: string): boolean {
  const area = doc.createElement('textarea');
  area.value = value;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  doc.body.appendChild(area);
  area.select();
  let done = false;
  try {
    done = doc.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}

export function createClipBoard({ doc, shell }: ModuleDeps): ClipBoard {
  const clip = doc.defaultView?.navigator.clipboard;
  const answer = <T>(cb: ((r: T) => void) | undefined, r: T): void => {
    if (cb) shell.setTimeout(() => cb(r), 0);
  };
  return {
    set({ value }, cb) {
      const text = String(value ?? '');
      lastValue = text;
      const fallback = (): void => {
        copyByCommand(doc, text);
        // The in-memory value holds it either way, so the app's own paste works.
        answer(cb, { status: true });
      };
      if (!clip?.writeText) return fallback();
      clip.writeText(text).then(() => answer(cb, { status: true }), fallback);
    },
    get(cb) {
      if (!clip?.readText) return answer(cb, { value: lastValue });
      clip.readText().then(
        (value) => answer(cb, { value }),
        () => answer(cb, { value: lastValue }),
      );
    },
  };
}
