// Comment stickers. The client sends a sticker as the reference of its packaged picture; the service
// keeps only its number and writes the same reference back into comment markup, which the client
// maps to its own drawing.

export const STICKERS = 44;
const REFERENCE = /^\.\.\/\.\.\/image\/biaoqing\/([1-9]|[1-3]\d|4[0-4])\.png$/;

/** The sticker number of an `addimg` reference: 0 for none, undefined for anything else. */
export function stickerNumber(addimg: string): number | undefined {
  if (addimg === '') return 0;
  const m = REFERENCE.exec(addimg);
  return m ? Number(m[1]) : undefined;
}

export function stickerReference(n: number): string {
  return `../../image/biaoqing/${n}.png`;
}
