// Demo pictures, drawn by us as SVG: gradients, shapes and a caption. Post pictures are square, topic icons
// small squares.

import type { Rng } from './random';

/**
 * Single quotes inside, because caption() puts the whole list into a double-quoted attribute.
 */
const FONT = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

/** Pairs of gradient colours in the app's warm palette. */
const PALETTES: readonly [string, string][] = [
  ['#ff5e83', '#F5C962'],
  ['#ff9a8b', '#ff6a88'],
  ['#F5C962', '#E8A93A'],
  ['#8fd3f4', '#84fab0'],
  ['#a18cd1', '#fbc2eb'],
  ['#fccb90', '#d57eeb'],
  ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'],
  ['#30cfd0', '#330867'],
  ['#ffecd2', '#fcb69f'],
];

/**
 * Replaces the characters that have a meaning in XML with numeric references: `<` becomes `&#60;`.
 * It is a single pass, so the `&` of a reference just written is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Sizes scale with `w`: a circle's radius is drawn between 30 and 120 at w = 600, between 6 and 24
 * at w = 120. Positions ignore the size, so a shape can stick out over the edge.
 */
function shapes(rng: Rng, w: number, h: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rng.int(0, w);
    const y = rng.int(0, h);
    const o = (0.12 + rng.next() * 0.3).toFixed(2);
    switch (rng.int(0, 3)) {
      case 0:
        out += `<circle cx="${x}" cy="${y}" r="${rng.int(w / 20, w / 5)}" fill="#fff" fill-opacity="${o}"/>`;
        break;
      case 1: {
        const s = rng.int(w / 12, w / 4);
        out += `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s / 5}" fill="#fff" fill-opacity="${o}" transform="rotate(${rng.int(0, 90)} ${x} ${y})"/>`;
        break;
      }
      case 2: {
        const s = rng.int(w / 10, w / 4);
        out += `<path d="M${x} ${y - s}L${x + s} ${y + s}L${x - s} ${y + s}z" fill="#fff" fill-opacity="${o}"/>`;
        break;
      }
      default:
        // A wave w / 3 wide and centred on `x`: `q` draws the crest, `t` mirrors its control point
        // for the trough. At w = 600 it runs from x - 100 to x + 100.
        out += `<path d="M${x - w / 6} ${y}q${w / 12} -${h / 10} ${w / 6} 0t${w / 6} 0" fill="none" stroke="#fff" stroke-opacity="${o}" stroke-width="${rng.int(3, 8)}" stroke-linecap="round"/>`;
    }
  }
  return out;
}

/** A round face with a mood, the recurring character of the demo pictures. */
function face(rng: Rng, cx: number, cy: number, r: number): string {
  // A smile, a frown or a flat line. For r = 100 the smile starts 25 below the centre; its control
  // point lies 50 lower, so the curve itself sinks 25.
  const mouth = rng.pick([
    `M${cx - r / 2} ${cy + r / 4}q${r / 2} ${r / 2} ${r} 0`,
    `M${cx - r / 2} ${cy + r / 2}q${r / 2} -${r / 3} ${r} 0`,
    `M${cx - r / 3} ${cy + r / 3}h${(r * 2) / 3}`,
  ]);
  const eye = r / 8;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity=".92"/>` +
    `<circle cx="${cx - r / 3}" cy="${cy - r / 5}" r="${eye}" fill="#222"/>` +
    `<circle cx="${cx + r / 3}" cy="${cy - r / 5}" r="${eye}" fill="#222"/>` +
    `<path d="${mouth}" fill="none" stroke="#222" stroke-width="${r / 10}" stroke-linecap="round"/>`
  );
}

/**
 * `inner` is inserted as ready markup on top of the background, so any text in it must already be
 * escaped.
 */
function frame(rng: Rng, w: number, h: number, inner: string): string {
  const [a, b] = rng.pick(PALETTES);
  // SVGs inlined into one page share their ids; with a fixed one, a picture could take another's
  // gradient.
  const id = `g${rng.int(0, 1e6)}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>${inner}</svg>`
  );
}

function caption(text: string, x: number, y: number, size: number): string {
  return (
    `<text x="${x}" y="${y}" text-anchor="middle" font-size="${size}" font-weight="700" fill="#fff" ` +
    `stroke="#000" stroke-opacity=".25" stroke-width="${size / 12}" paint-order="stroke" font-family="${FONT}">${escapeXml(text)}</text>`
  );
}

/** A square post picture with an optional caption along the bottom. */
export function postPicture(rng: Rng, text = ''): string {
  const w = 600;
  // Later pieces cover earlier ones. The face reaches down to 330 + 140 = 470 at most, clear of
  // the caption's baseline at 540.
  const inner =
    shapes(rng, w, w, rng.int(4, 9)) +
    (rng.chance(0.6) ? face(rng, rng.int(200, 400), rng.int(200, 330), rng.int(80, 140)) : '') +
    (text ? caption(text, w / 2, w - 60, 44) : '');
  return frame(rng, w, w, inner);
}

/** A topic's icon: its first character on a gradient tile. */
export function topicIcon(rng: Rng, name: string): string {
  const w = 120;
  // Array.from splits by code point, so an emoji is not cut into half a surrogate pair; an empty
  // name gives '#'.
  const first = Array.from(name)[0] ?? '#';
  return frame(rng, w, w, shapes(rng, w, w, 3) + caption(first, w / 2, 80, 56));
}
