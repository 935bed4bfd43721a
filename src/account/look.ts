// The look of the account screens (forms, the me tab, the settings lists), in the app's one visual
// language: accent #d6245a for text and behind white text, white cards on #f5f5f7, 16 px margins, 44 px touch targets.

export const FORM_CSS = `
body { background: var(--page); }
.acc-form { padding: 28px 16px 24px; }
.acc-title { margin: 0 0 6px; font-size: 24px; font-weight: 700; color: var(--text); }
.acc-sub { margin: 0 0 24px; font-size: 14px; color: var(--hint-page); }
.acc-phone { margin: 0 0 24px; font-size: 17px; color: var(--text); letter-spacing: .5px; }
.acc-card { background: var(--card); border-radius: 12px; padding: 0 12px; margin-bottom: 20px; }
.acc-line { display: flex; align-items: center; min-height: 52px; border-bottom: 1px solid var(--divider); }
.acc-line:last-child { border-bottom: 0; }
.acc-slot { flex: 1; min-width: 0; height: 44px; display: flex; align-items: center; }
.acc-slot input { width: 100%; height: 44px; border: 0; outline: 0; background: transparent; font: inherit; font-size: 16px; color: var(--text); padding: 0; }
.acc-slot input::placeholder { color: var(--hint); }
.acc-code { flex: none; min-width: 96px; height: 32px; margin-left: 8px; padding: 0 12px; border: 1px solid var(--accent-text); border-radius: 16px; background: var(--card); color: var(--accent-text); font-size: 13px; line-height: 30px; text-align: center; white-space: nowrap; cursor: pointer; }
.acc-code.is-disabled { border-color: var(--divider); color: #8a8a8a; background: var(--page); cursor: default; }
.acc-btn { display: block; width: 100%; height: 48px; border: 0; border-radius: 24px; background: #d6245a; color: #fff; font: inherit; font-size: 17px; font-weight: 600; cursor: pointer; }
.acc-btn:active { opacity: .85; }
.acc-links { display: flex; justify-content: flex-end; margin: -8px 0 20px; }
.acc-link { color: var(--accent-text); font-size: 14px; cursor: pointer; padding: 6px 0; background: none; border: 0; font: inherit; }
.acc-agree { margin: 16px 0 0; font-size: 12px; color: var(--hint-page); text-align: center; line-height: 20px; }
.acc-agree .acc-link { font-size: 12px; padding: 0; }
.acc-link, .acc-code { position: relative; }
/* Small links and the code button keep their look but answer taps over a 44 px high area. */
.acc-link::after, .acc-code::after { content: ''; position: absolute; left: -4px; right: -4px; top: 50%; height: 44px; transform: translateY(-50%); }
.acc-input { width: 100%; box-sizing: border-box; height: 48px; border: 0; outline: 0; background: transparent; font: inherit; font-size: 16px; color: var(--text); padding: 0; }
.acc-input::placeholder, .acc-area::placeholder { color: var(--hint); }
.acc-area { width: 100%; box-sizing: border-box; min-height: 120px; border: 0; outline: 0; resize: none; background: transparent; font: inherit; font-size: 16px; line-height: 24px; color: var(--text); padding: 12px 0; }
.acc-count { text-align: right; font-size: 12px; color: var(--hint); padding: 0 0 8px; }
`;

/**
 * Shares no class with `FORM_CSS`, and the `body` rule is the same, so both can be loaded on one
 * screen. `.acc-row[hidden]` is needed because `display: flex` on the row overrides the browser's
 * own rule for `hidden`. `overflow: hidden` on the group keeps a pressed row's background inside
 * the rounded corners. Rows are at least 52 px high, but the avatar makes its row taller: 44 plus
 * two 8 px margins is 60. In a danger row the label gives up `flex: 1`; otherwise it would fill
 * the row and `justify-content: center` would have nothing to centre.
 */
export const LIST_CSS = `
body { background: var(--page); }
.acc-group { background: var(--card); border-radius: 12px; margin: 12px 16px; overflow: hidden; }
.acc-row { display: flex; align-items: center; min-height: 52px; padding: 0 12px; border-bottom: 1px solid var(--divider); cursor: pointer; }
.acc-row:last-child { border-bottom: 0; }
.acc-row[hidden] { display: none; }
.acc-row:active { background: var(--page); }
.acc-row-icon { width: 22px; height: 22px; margin-right: 12px; flex: none; }
.acc-row-label { flex: 1; font-size: 15px; color: var(--text); }
.acc-row-value { margin-left: 12px; font-size: 14px; color: var(--hint); max-width: 55%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.acc-row-arrow { width: 16px; height: 16px; margin-left: 4px; flex: none; }
.acc-row-avatar { width: 44px; height: 44px; border-radius: 50%; object-fit: cover; background: var(--page); margin: 8px 0; }
.acc-row.is-danger { justify-content: center; }
.acc-row.is-danger .acc-row-label { flex: none; color: var(--accent-text); font-weight: 600; }
`;

/**
 * The counts card is pulled 48 px up over the coloured top, whose 64 px bottom padding leaves 16
 * px between profile and card; change the two numbers together. The card needs `position:
 * relative`, since `.my-top` is positioned and would otherwise paint over the overlap. `min-width:
 * 0` on `.my-names` lets it shrink below its text width, without which a long name would push the
 * arrow out instead of ending in an ellipsis. `inline-block` makes the signed-out outline hug its
 * text. Only counts carrying `data-op` show the pointer.
 */
export const MY_CSS = `
body { background: var(--page); }
.my-top { position: relative; padding: 28px 16px 64px; background: linear-gradient(160deg, #d6245a 0%, #c41f52 60%, #b21a49 100%); color: #fff; }
.my-profile { display: flex; align-items: center; cursor: pointer; min-height: 72px; }
.my-avatar { width: 68px; height: 68px; border-radius: 50%; object-fit: cover; border: 2px solid rgba(255,255,255,.85); background: #ffe3ea; flex: none; }
.my-names { flex: 1; min-width: 0; margin-left: 14px; }
.my-name { font-size: 20px; font-weight: 700; line-height: 28px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.my-name.is-login { display: inline-block; font-size: 17px; padding: 2px 14px; border: 1px solid rgba(255,255,255,.9); border-radius: 16px; }
.my-sign { margin-top: 4px; font-size: 13px; line-height: 18px; opacity: .9; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.my-arrow { width: 18px; height: 18px; opacity: .9; flex: none; filter: brightness(3); }
.my-counts { position: relative; display: flex; margin: -48px 16px 0; background: var(--card); border-radius: 12px; padding: 14px 0; }
.my-count { flex: 1; text-align: center; }
.my-count[data-op] { cursor: pointer; }
.my-count b { display: block; font-size: 20px; font-weight: 700; color: var(--text); line-height: 26px; }
.my-count span { font-size: 12px; color: var(--hint); }
.my-entries { display: flex; margin: 12px 16px 0; background: var(--card); border-radius: 12px; padding: 14px 0 12px; }
.my-entry { flex: 1; display: flex; flex-direction: column; align-items: center; cursor: pointer; min-height: 44px; }
.my-entry i { width: 42px; height: 42px; border-radius: 50%; background: var(--chip); display: flex; align-items: center; justify-content: center; }
.my-entry img { width: 22px; height: 22px; }
.my-entry span { margin-top: 6px; font-size: 13px; color: var(--text); }
`;
