// The posters' QR code: black on white, error correction level H, drawn as one SVG path so it stays
// sharp at any size and needs no canvas. It leads to the registration page, with the inviter's code
// when there is one.

import { create } from 'qrcode';
import type { Shell } from '../platform';

/** Modules of white around the code, inside its box (the quiet zone readers need). */
const QUIET = 2;

/**
 * The registration address under the service base URL, made absolute against the page, since a phone
 * that scans the code knows nothing of the page it came from.
 */
export function registerUrl(api: Pick<Shell, 'config'>, doc: Document, code: string): string {
  let base = api.config.serviceBase || '/';
  try {
    base = new URL(base, doc.baseURI).toString();
  } catch {
    /* keep the setting as it is */
  }
  if (!base.endsWith('/')) base += '/';
  const page = `${base}appregister.html`;
  return code ? `${page}?yaoqingma=${encodeURIComponent(code)}` : page;
}

/** The SVG markup of the code for `text`. */
export function qrSvg(text: string): string {
  const { modules } = create(text, { errorCorrectionLevel: 'H' });
  const n = modules.size;
  const side = n + QUIET * 2;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      // Runs of dark modules along the row as one rectangle each.
      let run = 1;
      while (c + run < n && modules.get(r, c + run)) run++;
      d += `M${c + QUIET} ${r + QUIET}h${run}v1h-${run}z`;
      c += run - 1;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${d}"/></svg>`
  );
}

/** The code as an image address for an `<img>`. */
export function qrDataUrl(text: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(text))}`;
}
