// The phone's colour scheme for colours the app hands the shell as options (window and frame
// backgrounds, title bars, refresh headers). The app passes its light values; in the dark look the
// shell draws the matching dark surface or text instead, so no white layer shows behind a dark page.

const SURFACES: Record<string, string> = {
  '#fff': '#1c1c1f',
  '#ffffff': '#1c1c1f',
  white: '#1c1c1f',
  '#f5f5f7': '#111113',
};

const INKS: Record<string, string> = {
  '#222': '#ececef',
  '#222222': '#ececef',
  '#333': '#ececef',
  '#111': '#ececef',
  '#000': '#ececef',
  '#000000': '#ececef',
  '#666': '#a9a9b0',
  '#666666': '#a9a9b0',
  '#767676': '#8e8e95',
  '#999': '#8e8e95',
};

/** Whether the phone asks for the dark look now. */
export function darkScheme(view?: Window): boolean {
  const where = (view ?? globalThis) as Partial<Window>;
  return where.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}

function swap(table: Record<string, string>, color: string, view: Window | undefined): string {
  if (!darkScheme(view)) return color;
  return table[color.trim().toLowerCase()] ?? color;
}

/** A background option as the current look draws it: light surfaces become dark ones. */
export function surface(color: string, view?: Window): string {
  return swap(SURFACES, color, view);
}

/** A text colour option as the current look draws it: dark text becomes light; white stays white. */
export function ink(color: string, view?: Window): string {
  return swap(INKS, color, view);
}

type Painted = 'background' | 'color';

// The light values painted on each element, so that a switch of the look repaints what is open
// already (window layers, title bars, frames, refresh headers) and not only what opens after it.
const lights = new WeakMap<HTMLElement, Partial<Record<Painted, string>>>();
const paintedEls = new Set<WeakRef<HTMLElement>>();
const followed = new WeakSet<object>();

function repaint(el: HTMLElement, prop: Painted, light: string): void {
  const view = el.ownerDocument.defaultView ?? undefined;
  el.style[prop] = prop === 'background' ? surface(light, view) : ink(light, view);
}

function repaintAll(): void {
  for (const ref of paintedEls) {
    const el = ref.deref();
    const light = el && lights.get(el);
    if (!el || !light) paintedEls.delete(ref);
    else for (const [prop, value] of Object.entries(light) as [Painted, string][]) repaint(el, prop, value);
  }
}

/** Sets an option's colour on `el` as the current look draws it, and again whenever the look changes. */
export function paint(el: HTMLElement, prop: Painted, light: string): void {
  let known = lights.get(el);
  if (!known) {
    known = {};
    lights.set(el, known);
    paintedEls.add(new WeakRef(el));
  }
  known[prop] = light;
  repaint(el, prop, light);
  const view = el.ownerDocument.defaultView;
  if (view && !followed.has(view)) {
    followed.add(view);
    (view as Partial<Window>)
      .matchMedia?.('(prefers-color-scheme: dark)')
      .addEventListener?.('change', repaintAll);
  }
}
