// The pictures of the controls inside fragments, as data addresses so that a fragment needs nothing
// from the client's bundle. Same drawings as the client's own icons (line icons, filled when chosen),
// so the icon the client switches in after a tap matches the one it replaces.

const THUMB =
  'M7 10v11M7 10l4-7c1.5 0 2.5 1.2 2.2 2.7L12.6 9H18a2 2 0 0 1 2 2.3l-1.3 7.5A2.5 2.5 0 0 1 16.2 21H7M3 10h4v11H3z';
const LINE = 'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/** A data address with only what must be escaped escaped: a third of the size of full encoding. */
export function svgData(text: string): string {
  const compact = text.replace(/"/g, "'").replace(/[<>#%\n]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${compact}`;
}

function svg(viewBox: string, body: string): string {
  return svgData(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`);
}

const thumbOff = `<path fill="none" stroke="#666" ${LINE} d="${THUMB}"/>`;
const thumbOn = `<path fill="#ff5e83" stroke="#ff5e83" ${LINE} d="${THUMB}"/><path fill="#fff" d="M3.6 10.6h2.8v9.8H3.6z"/>`;
const down = (body: string): string => `<g transform="rotate(180 12 12)">${body}</g>`;

export const ICON = {
  zan: svg('0 0 24 24', thumbOff),
  zan2: svg('0 0 24 24', thumbOn),
  ding: svg('0 0 24 24', down(thumbOff)),
  ding2: svg('0 0 24 24', down(thumbOn)),
  pinglun: svg(
    '0 0 24 24',
    `<path fill="none" stroke="#666" ${LINE} d="M4 5h16v11H9l-5 4z"/><path fill="none" stroke="#666" ${LINE} d="M8 10h.01M12 10h.01M16 10h.01"/>`,
  ),
  fenxiang: svg(
    '0 0 24 24',
    `<path fill="none" stroke="#666" ${LINE} d="M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6"/>`,
  ),
  play: svg(
    '0 0 48 48',
    '<circle cx="24" cy="24" r="22" fill="#000" fill-opacity=".4" stroke="#fff" stroke-width="2"/><path fill="#fff" d="M19 15l14 9-14 9z"/>',
  ),
  user: svg(
    '0 0 48 48',
    '<circle cx="24" cy="24" r="24" fill="#ffe3ea"/><circle cx="24" cy="19" r="8" fill="#ff9fb5"/><path d="M9 40a15 12 0 0 1 30 0 22 22 0 0 1-30 0z" fill="#ff9fb5"/>',
  ),
} as const;
