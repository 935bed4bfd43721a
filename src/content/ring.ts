// The circular progress ring of the reading reward: a track and a bar with rounded ends, no number.

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface Ring {
  readonly el: SVGSVGElement;
  /** Progress from 0 to 1. */
  set(progress: number): void;
}

export function createRing(doc: Document, opts: { radius: number; bar: number; colour: string }): Ring {
  // The stroke lies half outside the radius, so radius 30 and bar 5 give a box of 70, with the
  // outer edge at 32.5 of the 35 from the centre.
  const size = 2 * (opts.radius + opts.bar);
  const c = size / 2;
  const length = 2 * Math.PI * opts.radius;
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('class', 'reading-ring');
  const circle = (stroke: string, cls: string): SVGCircleElement => {
    const el = doc.createElementNS(SVG_NS, 'circle');
    el.setAttribute('cx', String(c));
    el.setAttribute('cy', String(c));
    el.setAttribute('r', String(opts.radius));
    el.setAttribute('fill', 'none');
    el.setAttribute('stroke', stroke);
    el.setAttribute('stroke-width', String(opts.bar));
    el.setAttribute('class', cls);
    svg.appendChild(el);
    return el;
  };
  // Appended before the bar, so the bar is painted over it.
  circle('rgba(245, 201, 98, 0.25)', 'reading-ring-track');
  const bar = circle(opts.colour, 'reading-ring-bar');
  bar.setAttribute('stroke-linecap', 'round');
  // One dash and one gap, each a full circumference long. set shifts them: for radius 30 the
  // length is 188.5, and progress 0.25 gives the offset 141.4, which leaves a quarter visible.
  bar.setAttribute('stroke-dasharray', `${length} ${length}`);
  // Start at twelve o'clock and run clockwise.
  bar.setAttribute('transform', `rotate(-90 ${c} ${c})`);
  const set = (progress: number): void => {
    const p = Math.min(1, Math.max(0, progress));
    bar.setAttribute('stroke-dashoffset', String(length * (1 - p)));
    // Round caps can leave a dot even on a bar of no length, so zero hides it.
    bar.style.visibility = p === 0 ? 'hidden' : 'visible';
  };
  set(0);
  return { el: svg, set };
}
