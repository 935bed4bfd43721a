// Draws the 44 packaged stickers as SVG files beside this script: 32 faces built from a few eye,
// mouth and extra shapes, then 12 small objects. Run with `npx tsx src/images/content/biaoqing/draw.ts`.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The one colour for outlines, shared by the faces and the ghost, so a change here redraws both.
 */
const INK = '#4a3426';
/**
 * Draws a stroke without a fill, as an open curve such as a smile would otherwise be filled in as
 * a solid shape. The width is 3 unless given; the gaps between the teeth use 1.5.
 */
const line = (d: string, w = 3): string =>
  `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Shapes share the 64 by 64 canvas of the final SVG, with the eyes around x 24 and x 40 at about y
 * 26. A new entry has to keep to these places to fit with any mouth.
 */
const EYES: Record<string, string> = {
  dot: `<circle cx="24" cy="26" r="3.5" fill="${INK}"/><circle cx="40" cy="26" r="3.5" fill="${INK}"/>`,
  happy: line('M19 27q5-6 10 0M35 27q5-6 10 0'),
  closed: line('M19 26q5 4 10 0M35 26q5 4 10 0'),
  wink: `<circle cx="24" cy="26" r="3.5" fill="${INK}"/>` + line('M35 27q5-6 10 0'),
  cross: line('M20 22l7 7M27 22l-7 7M37 22l7 7M44 22l-7 7'),
  big: `<circle cx="24" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="25" cy="27" r="3" fill="${INK}"/><circle cx="40" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="41" cy="27" r="3" fill="${INK}"/>`,
  heart:
    '<path d="M24 31s-6-3.6-6-7.4a3 3 0 0 1 6-1.2 3 3 0 0 1 6 1.2c0 3.8-6 7.4-6 7.4z" fill="#E8453C"/>' +
    '<path d="M40 31s-6-3.6-6-7.4a3 3 0 0 1 6-1.2 3 3 0 0 1 6 1.2c0 3.8-6 7.4-6 7.4z" fill="#E8453C"/>',
  sly: line('M19 26h10M35 26h10'),
};

/**
 * Mouths are centred near x 32 and start at about y 38, below the eyes. Filled mouths are written
 * as full elements because `line` draws only strokes.
 */
const MOUTHS: Record<string, string> = {
  smile: line('M23 40q9 8 18 0'),
  grin: `<path d="M21 38h22q-1 11-11 11t-11-11z" fill="${INK}"/><path d="M24 39h16v3H24z" fill="#fff"/>`,
  o: `<ellipse cx="32" cy="43" rx="4.5" ry="5.5" fill="${INK}"/>`,
  flat: line('M25 43h14'),
  frown: line('M23 46q9-8 18 0'),
  tongue: line('M23 40q9 7 18 0') + '<path d="M33 43h6v3a3 3 0 0 1-6 0z" fill="#E8453C"/>',
  wave: line('M22 43q2.5-3 5 0t5 0 5 0 5 0'),
  teeth:
    `<rect x="22" y="38" width="20" height="9" rx="3" fill="#fff" stroke="${INK}" stroke-width="2.5"/>` +
    line('M27 38v9M32 38v9M37 38v9', 1.5),
};

/**
 * Drawn last, so an extra lies over the eyes and the mouth. `none` is an empty string and adds
 * nothing to the markup.
 */
const EXTRAS: Record<string, string> = {
  none: '',
  blush:
    '<ellipse cx="17" cy="35" rx="4" ry="2.5" fill="#ff8fa8" opacity=".8"/><ellipse cx="47" cy="35" rx="4" ry="2.5" fill="#ff8fa8" opacity=".8"/>',
  sweat: '<path d="M48 12q4 6 0 8.5t-4-3q1-2.5 4-5.5z" fill="#7cc4ff"/>',
  tear: '<path d="M20 32q3 5 0 7t-3-2.5q0-2 3-4.5z" fill="#7cc4ff"/><path d="M44 32q3 5 0 7t-3-2.5q0-2 3-4.5z" fill="#7cc4ff"/>',
  angry: line('M18 18l9 3M46 18l-9 3'),
};

/**
 * Used in turn by position, so the 32 faces take each of the eight colours four times. Adding or
 * removing a colour changes the look of later faces.
 */
const FACE_COLOURS = ['#F5C962', '#ffd76e', '#ffc46b', '#ffb3c4', '#9fd8a8', '#a9cdfc', '#e0b8f5', '#ffd0a1'];

/**
 * Each row is eyes, mouth, extra, and its position fixes the sticker number: the first row becomes
 * `1.svg`. Comments refer to stickers by number, so moving a row changes the picture that existing
 * references show. The keys have to exist in the tables above, since a missing one would be
 * written into the SVG as the word undefined.
 */
const FACES: [keyof typeof EYES, keyof typeof MOUTHS, keyof typeof EXTRAS][] = [
  ['dot', 'smile', 'none'],
  ['happy', 'grin', 'none'],
  ['happy', 'grin', 'tear'],
  ['wink', 'tongue', 'none'],
  ['heart', 'smile', 'blush'],
  ['dot', 'o', 'none'],
  ['big', 'o', 'sweat'],
  ['dot', 'flat', 'none'],
  ['sly', 'smile', 'none'],
  ['dot', 'frown', 'tear'],
  ['cross', 'wave', 'none'],
  ['dot', 'teeth', 'angry'],
  ['closed', 'smile', 'blush'],
  ['closed', 'flat', 'sweat'],
  ['big', 'smile', 'blush'],
  ['happy', 'tongue', 'blush'],
  ['sly', 'flat', 'sweat'],
  ['dot', 'wave', 'sweat'],
  ['cross', 'o', 'none'],
  ['big', 'frown', 'tear'],
  ['closed', 'o', 'none'],
  ['wink', 'smile', 'blush'],
  ['heart', 'grin', 'none'],
  ['dot', 'teeth', 'sweat'],
  ['happy', 'smile', 'none'],
  ['sly', 'teeth', 'angry'],
  ['big', 'grin', 'none'],
  ['closed', 'frown', 'none'],
  ['dot', 'tongue', 'none'],
  ['cross', 'frown', 'angry'],
  ['wink', 'grin', 'none'],
  ['happy', 'o', 'blush'],
];

/**
 * Complete drawings, numbered on from the faces: the heart is `33.svg` and the trophy `44.svg`.
 * Within a drawing the later elements cover the earlier ones, so highlights and ribbons come last.
 */
const OBJECTS: string[] = [
  // heart
  '<path d="M32 54S8 40 8 24a12 12 0 0 1 24-4 12 12 0 0 1 24 4c0 16-24 30-24 30z" fill="#E8453C"/><ellipse cx="20" cy="22" rx="4" ry="6" fill="#fff" opacity=".5" transform="rotate(-30 20 22)"/>',
  // broken heart
  '<path d="M32 54S8 40 8 24a12 12 0 0 1 24-4l-5 10 8 6-6 8 3 10z" fill="#b9b9c6"/><path d="M33 54l-2-10 6-8-8-6 4-10a12 12 0 0 1 23 4c0 16-23 30-23 30z" fill="#b9b9c6"/>',
  // star
  '<path d="M32 6l7.6 15.6 17.2 2.5-12.4 12.1 2.9 17.1L32 45.2l-15.3 8.1 2.9-17.1L7.2 24.1l17.2-2.5z" fill="#F5C962" stroke="#E8A93A" stroke-width="2" stroke-linejoin="round"/>',
  // thumbs up
  '<path d="M20 28v26M20 28l10-18c4 0 6 3 5.4 6.5L34 24h14a5 5 0 0 1 5 5.7l-3 18A6 6 0 0 1 44 54H20z" fill="#ffd76e" stroke="#E8A93A" stroke-width="3" stroke-linejoin="round"/><rect x="9" y="28" width="11" height="26" rx="2" fill="#ff5e83"/>',
  // fire
  '<path d="M32 58c-12 0-19-8-19-18 0-11 9-15 10-27 6 4 9 10 9 16 3-2 4-6 4-9 8 6 14 13 14 21 0 10-7 17-18 17z" fill="#ff8a3d"/><path d="M32 58c-6 0-9-4-9-9 0-6 5-8 6-14 4 3 6 7 6 11 2-1 3-3 3-5 3 3 4 6 4 9 0 5-4 8-10 8z" fill="#F5C962"/>',
  // gift
  '<rect x="10" y="26" width="44" height="30" rx="3" fill="#E8453C"/><rect x="7" y="18" width="50" height="10" rx="3" fill="#ff6b61"/><rect x="28" y="18" width="8" height="38" fill="#F5C962"/><path d="M32 18c-4-10-14-10-14-4s8 4 14 4c6 0 14 2 14-4s-10-6-14 4z" fill="none" stroke="#F5C962" stroke-width="3"/>',
  // flower
  '<g fill="#ff8fa8"><circle cx="32" cy="18" r="9"/><circle cx="45" cy="27" r="9"/><circle cx="40" cy="42" r="9"/><circle cx="24" cy="42" r="9"/><circle cx="19" cy="27" r="9"/></g><circle cx="32" cy="31" r="7" fill="#F5C962"/>',
  // sun
  '<circle cx="32" cy="32" r="13" fill="#F5C962"/><g stroke="#E8A93A" stroke-width="4" stroke-linecap="round"><path d="M32 6v7M32 51v7M6 32h7M51 32h7M13.6 13.6l5 5M45.4 45.4l5 5M13.6 50.4l5-5M45.4 18.6l5-5"/></g>',
  // moon and stars
  '<path d="M40 8a24 24 0 1 0 16 38A20 20 0 0 1 40 8z" fill="#ffd76e"/><circle cx="48" cy="18" r="2.5" fill="#F5C962"/><circle cx="54" cy="30" r="1.8" fill="#F5C962"/>',
  // ghost
  '<path d="M12 56V28a20 20 0 0 1 40 0v28l-6.7-5-6.6 5-6.7-5-6.7 5-6.6-5z" fill="#f2f2f7" stroke="#b9b9c6" stroke-width="2"/><circle cx="25" cy="28" r="3.5" fill="' +
    INK +
    '"/><circle cx="39" cy="28" r="3.5" fill="' +
    INK +
    '"/><ellipse cx="32" cy="38" rx="4" ry="3" fill="' +
    INK +
    '"/>',
  // cake
  '<rect x="12" y="32" width="40" height="22" rx="4" fill="#ffb3c4"/><path d="M12 40q5 4 10 0t10 0 10 0 10 0" fill="none" stroke="#fff" stroke-width="3"/><rect x="30" y="18" width="4" height="14" fill="#a9cdfc"/><path d="M32 8q4 5 0 8-4-3 0-8z" fill="#ff8a3d"/>',
  // trophy
  '<path d="M20 8h24v14a12 12 0 0 1-24 0z" fill="#F5C962"/><path d="M20 12H11a8 8 0 0 0 10 10M44 12h9a8 8 0 0 1-10 10" fill="none" stroke="#E8A93A" stroke-width="3"/><rect x="29" y="34" width="6" height="10" fill="#E8A93A"/><rect x="20" y="44" width="24" height="8" rx="2" fill="#E8A93A"/>',
];

/**
 * Takes a zero-based index and stacks the disc, a faint rim, the eyes, the mouth and the extra, in
 * that order. For example `face(9)` gives dot eyes, a frown and tears, and 9 % 8 = 1 picks the
 * second colour, `#ffd76e`; it is saved as `10.svg`.
 */
function face(n: number): string {
  const [eyes, mouth, extra] = FACES[n]!;
  const colour = FACE_COLOURS[n % FACE_COLOURS.length]!;
  return `<circle cx="32" cy="33" r="26" fill="${colour}"/><ellipse cx="32" cy="33" rx="26" ry="26" fill="none" stroke="#000" stroke-opacity=".08" stroke-width="2"/>${EYES[eyes]}${MOUTHS[mouth]}${EXTRAS[extra]}`;
}

/**
 * Taken from the script's own location, so the files land beside it whatever directory the command
 * is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
// The limit is a fixed number and has to agree with the two tables and with `STICKER_COUNT` in the
// content images. One more face without a higher limit would push the last object out.
for (let n = 1; n <= 44; n++) {
  // File numbers start at 1 and the tables at 0. So 32 gives `face(31)`, the last face, 33 gives
  // `OBJECTS[0]` and 44 gives `OBJECTS[11]`.
  const body = n <= FACES.length ? face(n - 1) : OBJECTS[n - FACES.length - 1]!;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${body}</svg>\n`;
  // Overwrites the file of that number. The bare number as a name is required, because the content
  // images look stickers up by the file name without its extension.
  writeFileSync(join(here, `${n}.svg`), svg);
}
