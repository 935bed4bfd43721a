// Inline styles of the fragments not yet styled by the app stylesheet (user lists, messages, one's
// own comments), in the app's one look (accent #ff5e83 for icons and liked counts, #d6245a for text
// and behind white text, text #222/#666/#767676, white cards with a 12 px radius, a 4 px grid, touch
// targets of 44 px). Posts and comments carry classes that app.css styles.

export const ACCENT = '#ff5e83';
/** The accent for text and behind white text: AA contrast on white and on the topic chip. */
export const ACCENT_TEXT = '#d6245a';
const HINT = '#767676';

const ELLIPSIS = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';

export const S = {
  // 36 px to the eye, 44 px to the finger.
  avatar:
    'width:36px;height:36px;border-radius:50%;object-fit:cover;flex:none;padding:4px;margin:-4px;box-sizing:content-box',
  name: `font-weight:600;${ELLIPSIS}`,
  time: `font-size:12px;color:${HINT}`,
  grow: 'flex:1;min-width:0',
  gone: `padding:40px 16px;text-align:center;color:${HINT}`,
  commentText: 'line-height:1.5;white-space:pre-wrap;word-break:break-word',
  sticker: 'width:64px;height:64px;display:block;margin-top:4px',
  list: 'margin:0;padding:0',
} as const;
