// The page's own end coming into view: what a list's "load more" listens for.

/** Calls `fire` whenever the page's end comes within `threshold` px (once per arrival). */
export function watchScrollEnd(win: Window, threshold: () => number, fire: () => void): () => void {
  const doc = win.document;
  let near = false;
  let lastHeight = 0;
  const check = (): void => {
    const el = doc.scrollingElement ?? doc.documentElement;
    const gap = el.scrollHeight - el.scrollTop - el.clientHeight;
    const isNear = gap <= threshold() && el.scrollHeight > el.clientHeight;
    if (isNear && (!near || el.scrollHeight > lastHeight)) {
      lastHeight = el.scrollHeight;
      fire();
    }
    near = isNear;
  };
  win.addEventListener('scroll', check, { passive: true });
  return () => win.removeEventListener('scroll', check);
}
