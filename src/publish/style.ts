// The composers' look: a white card with the text and media, the topic pills, the publish button.

export const PUBLISH_CSS = `
.fb { padding: 12px 16px calc(24px + var(--safe-bottom)); }
.fb-card { background: var(--card); border-radius: 12px; padding: 12px; }
.fb-text { display: block; width: 100%; min-height: 132px; padding: 0; border: 0; resize: none; background: transparent;
  font: inherit; font-size: 15px; line-height: 1.6; color: var(--text); }
.fb-text::placeholder { color: var(--hint); }
.fb-text:focus { outline: none; }
.fb-count { text-align: right; font-size: 12px; color: var(--hint); margin-top: 4px; }
.fb-count.over { color: var(--accent-text); }
.fb-media:empty { display: none; }
.fb-media { margin-top: 8px; }
.fb-pics { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; }
.fb-pic, .fb-add { position: relative; aspect-ratio: 1; border-radius: 8px; overflow: hidden; background: var(--page); }
.fb-pic img { width: 100%; height: 100%; object-fit: cover; display: block; }
.fb-add { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; color: var(--text-2);
  font-size: 12px; border: 1.5px dashed var(--divider); min-height: 44px; }
.fb-add .icon { width: 28px; height: 28px; }
.fb-add.wide { aspect-ratio: auto; width: 100%; height: 96px; }
.fb-preview:empty { display: none; }
.fb-preview { margin-top: 8px; border-radius: 8px; overflow: hidden; background: #000; }
.fb-preview video { display: block; width: 100%; max-height: 360px; }
.fb-label { margin: 20px 0 10px; font-size: 15px; font-weight: 700; color: var(--text); }
.fb-topics { display: flex; flex-wrap: wrap; gap: 8px; font-size: 13px; color: var(--hint-page); min-height: 20px; }
.fb-topics .index { display: inline-flex; align-items: center; min-height: 44px; min-width: 44px; padding: 0 14px;
  border-radius: 22px; background: var(--card); color: var(--text); font-size: 14px; box-shadow: inset 0 0 0 1px var(--divider); cursor: pointer; }
.fb-topics .index.fabucolor { background: #d6245a !important; color: #fff !important; box-shadow: none; }
.fb-send { display: flex; width: 100%; margin-top: 28px; }
/* White text needs the deep accent behind it. */
.fb-send:not([disabled]) { background: #d6245a; }
`;
