// The app's line icons, drawn on a 24 px grid with a 2 px stroke and rounded ends. A plain icon is
// an outline; its selected form fills the `fill` parts with the accent (see app.css `.on`).

export interface IconShape {
  /** Outline parts, filled when the icon is selected. */
  fill?: string[];
  /** Detail strokes drawn over the fill (white when selected). */
  detail?: string[];
}

export const ICONS = {
  home: { fill: ['M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19z'] },
  huati: {
    fill: [
      'M6 3.5h12A2.5 2.5 0 0 1 20.5 6v12a2.5 2.5 0 0 1-2.5 2.5H6A2.5 2.5 0 0 1 3.5 18V6A2.5 2.5 0 0 1 6 3.5z',
    ],
    detail: ['M10.5 7.5 9 16.5', 'M15 7.5l-1.5 9', 'M7.5 10.5h9.5', 'M7 13.5h9.5'],
  },
  // The bow is part of the fill, so that the selected icon keeps it; the ribbon and the lid's edge
  // are the details drawn white over the fill.
  task: {
    fill: [
      'M4.5 11h15v8a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 19z',
      'M3.5 7.5h17V11h-17z',
      'M12 7.5C10.5 4 7 3.8 7 5.8c0 1.4 2.4 1.7 5 1.7z',
      'M12 7.5c1.5-3.5 5-3.7 5-1.7 0 1.4-2.4 1.7-5 1.7z',
    ],
    detail: ['M12 7.5v13', 'M4.5 11h15'],
  },
  message: {
    fill: [
      'M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9.5A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5z',
    ],
    detail: ['M8.5 11h.01', 'M12 11h.01', 'M15.5 11h.01'],
  },
  my: {
    fill: ['M12 3.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8z', 'M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5z'],
  },
  plus: { detail: ['M12 6.5v11', 'M6.5 12h11'] },
  search: { detail: ['M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13z', 'M15.5 15.5 20 20'] },
  back: { detail: ['M15 5l-7 7 7 7'] },
  close: { detail: ['M6 6l12 12', 'M18 6 6 18'] },
  fans: {
    fill: ['M9.5 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z', 'M3 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6z'],
    detail: ['M19 8v6', 'M16 11h6'],
  },
  comment: {
    fill: [
      'M12 4c4.7 0 8.5 3.1 8.5 7s-3.8 7-8.5 7c-1 0-2-.1-2.9-.4L5 19.5l1-3.6C4.7 14.6 3.5 12.9 3.5 11c0-3.9 3.8-7 8.5-7z',
    ],
  },
  notice: {
    fill: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z'],
    detail: ['M10 20.5a2 2 0 0 0 4 0'],
  },
  chevron: { detail: ['M9 6l6 6-6 6'] },
  sticker: {
    fill: ['M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17z'],
    detail: ['M8.5 14.5c1.8 2 5.2 2 7 0', 'M9 10h.01', 'M15 10h.01'],
  },
  link: {
    detail: [
      'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
      'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
    ],
  },
  // The publish chooser: a pencil for a joke, a framed landscape for pictures, a camera for video.
  write: {
    fill: ['M4.5 19.5l1-4.2L15.4 5.4a2 2 0 0 1 2.9 0l.3.3a2 2 0 0 1 0 2.9L8.7 18.5z'],
    detail: ['M13.5 7.3l3.2 3.2', 'M12.5 20h7'],
  },
  picture: {
    fill: [
      'M5 4.5h14A1.5 1.5 0 0 1 20.5 6v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5z',
    ],
    detail: ['M4 17l4.5-4.5 3.5 3.5 2.5-2.5 5 4.5', 'M15.5 8.5h.01'],
  },
  video: {
    fill: [
      'M4.5 6.5h9A1.5 1.5 0 0 1 15 8v8a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 3 16V8a1.5 1.5 0 0 1 1.5-1.5z',
      'M15 10.5l5.5-3.5v10L15 13.5z',
    ],
  },
} satisfies Record<string, IconShape>;

export type IconName = keyof typeof ICONS;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An inline icon, so its colours follow the surrounding text and the `.on` state. */
export function icon(doc: Document, name: IconName, size = 24): SVGSVGElement {
  const shape: IconShape = ICONS[name];
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('class', 'icon');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of shape.fill ?? []) svg.appendChild(pathEl(doc, d, 'icon-fill'));
  for (const d of shape.detail ?? []) svg.appendChild(pathEl(doc, d, 'icon-detail'));
  return svg;
}

function pathEl(doc: Document, d: string, cls: string): SVGPathElement {
  const p = doc.createElementNS(SVG_NS, 'path');
  p.setAttribute('d', d);
  p.setAttribute('class', cls);
  return p;
}
