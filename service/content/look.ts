// Inline styles of the fragments, in the app's one look (accent #ff5e83 for icons and liked counts,
// #d6245a for text and behind white text, text #222/#666/#767676, white
// cards with a 12 px radius, a 4 px grid, touch targets of 44 px). Inline, so that server markup looks
// right in every screen that inserts it; kept short, as every post of a page repeats them.

export const ACCENT = '#ff5e83';
/** The accent for text and behind white text: AA contrast on white and on the topic chip. */
export const ACCENT_TEXT = '#d6245a';
const HINT = '#767676';

const ELLIPSIS = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';

export const S = {
  card: 'background:#fff;border-radius:12px;padding:12px;margin:8px 12px',
  cardFlat: 'background:#fff;padding:12px 16px;border-bottom:1px solid #eee',
  head: 'display:flex;align-items:center;gap:8px',
  // 36 px to the eye, 44 px to the finger.
  avatar:
    'width:36px;height:36px;border-radius:50%;object-fit:cover;flex:none;padding:4px;margin:-4px;box-sizing:content-box',
  name: `font-weight:600;${ELLIPSIS}`,
  time: `font-size:12px;color:${HINT}`,
  grow: 'flex:1;min-width:0',
  text: 'line-height:1.6;margin:8px 0;white-space:pre-wrap;word-break:break-word',
  textBig: 'font-size:17px;line-height:1.7;margin:12px 0;white-space:pre-wrap;word-break:break-word',
  pics: 'display:grid;gap:4px;margin:4px 0;grid-template-columns:repeat(',
  pic: 'width:100%;aspect-ratio:1;object-fit:cover;border-radius:6px;background:#eee;display:block',
  picOne: 'max-width:70%;max-height:320px;object-fit:cover;border-radius:8px;background:#eee;display:block',
  picFull: 'width:100%;border-radius:8px;background:#eee;display:block;margin-bottom:8px',
  video: 'position:relative;border-radius:10px;overflow:hidden;background:#000;margin:4px 0',
  cover: 'width:100%;aspect-ratio:16/9;object-fit:cover;display:block',
  play: 'position:absolute;left:50%;top:50%;width:48px;height:48px;margin:-24px 0 0 -24px;border-radius:50%;background:rgba(0,0,0,.4);border:2px solid #fff;box-sizing:border-box',
  playMark:
    'position:absolute;left:17px;top:12px;border-style:solid;border-width:10px 0 10px 16px;border-color:transparent transparent transparent #fff',
  // A 28 px chip to the eye inside a 44 px target: the transparent borders take the taps.
  topic: `display:inline-flex;align-items:center;height:44px;box-sizing:border-box;padding:0 12px;border:8px solid transparent;border-left:0;border-right:0;background:#fff5f7;background-clip:padding-box;border-radius:22px;font-size:13px;color:${ACCENT_TEXT};margin:-4px 0 -8px`,
  // Four equal columns, so that the icons line up from card to card; the last row ends the card's
  // 12 px bottom padding.
  bar: 'display:grid;grid-template-columns:repeat(4,1fr);color:#666;font-size:13px;margin-bottom:-12px',
  action: 'display:flex;align-items:center;justify-content:center;gap:4px;min-height:44px;padding:0 4px',
  icon: 'width:20px',
  on: `color:${ACCENT}`,
  followed: `font-size:12px;color:${HINT};border:1px solid #eee;border-radius:10px;padding:0 8px;flex:none`,
  link: `font-size:13px;color:${ACCENT_TEXT};padding:12px 0 12px 12px`,
  gone: `padding:40px 16px;text-align:center;color:${HINT}`,
  comment:
    'list-style:none;display:flex;gap:10px;padding:12px 16px;border-bottom:1px solid #eee;background:#fff',
  commentHead: 'display:flex;align-items:center;justify-content:space-between;gap:8px',
  commentName: `flex:1;min-width:0;font-size:13px;color:#666;${ELLIPSIS}`,
  commentText: 'line-height:1.5;white-space:pre-wrap;word-break:break-word',
  commentZan:
    'display:flex;align-items:center;gap:4px;padding:12px 0 12px 12px;margin:-12px 0;color:#666;font-size:13px',
  sticker: 'width:64px;height:64px;display:block;margin-top:4px',
  // A 44 px target around a short word, without pushing the line apart.
  replyTap: 'display:inline-block;padding:12px 10px;margin:-12px 0 -12px -6px;color:#666',
  best: `display:inline-block;font-size:11px;color:#fff;background:${ACCENT_TEXT};border-radius:4px;padding:0 4px;margin-left:6px`,
  replies: 'background:#f5f5f7;border-radius:8px;padding:8px;margin-top:6px;font-size:13px;line-height:1.6',
  replyName: `color:${ACCENT_TEXT}`,
  more: `color:${ACCENT_TEXT};margin-top:2px`,
  list: 'margin:0;padding:0',
  hint: `list-style:none;padding:24px 16px;text-align:center;color:${HINT};font-size:13px`,
} as const;
