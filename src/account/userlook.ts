// The look of a user's page and of the people and message lists, in the app's one visual language:
// the me tab's accent head, white cards on the page grey, 44 px touch targets.

/** The head of a user's page above its three list frames; the frames start right below it. */
export const USER_HEAD_HEIGHT = 300;

export const USER_CSS = `
body { background: var(--page); overflow: hidden; }
.up { height: ${USER_HEAD_HEIGHT}px; display: flex; flex-direction: column; box-sizing: border-box; }
.up-top { position: relative; flex: 1; padding: 20px 16px 44px; color: #fff;
  background: linear-gradient(160deg, #ff7b9a 0%, #ff5e83 60%, #f7477a 100%); }
.up-row { display: flex; align-items: center; gap: 14px; }
.up-avatar { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; flex: none;
  border: 2px solid rgba(255,255,255,.85); background: #ffe3ea; }
.up-meta { flex: 1; min-width: 0; }
.up-id { display: flex; align-items: center; gap: 6px; font-size: 14px; line-height: 20px; }
.up-sex { width: 18px; height: 18px; padding: 2px; border-radius: 50%; background: #fff; flex: none; }
.up-sign { margin-top: 14px; font-size: 14px; line-height: 20px; overflow: hidden;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; word-break: break-word; }
#isguanzhu { flex: none; display: flex; align-items: center; min-height: 44px; font-size: 13px; }
#isguanzhu > span, .up-follow-plain { display: inline-flex !important; align-items: center; min-height: 32px;
  padding: 0 16px !important; border-radius: 16px; font-size: 14px !important; line-height: 32px !important; }
.userguanzhu, .up-follow-plain { background: #fff !important; color: #d6245a !important; font-weight: 600; }
.userguanzhu2 { background: rgba(255,255,255,.2) !important; color: #fff !important;
  border: 1px solid rgba(255,255,255,.8) !important; }
#isguanzhu > span:empty { display: none !important; }
.up-counts { position: relative; display: flex; margin: -32px 16px 0; padding: 10px 0; border-radius: 12px;
  background: var(--card); }
.up-count { flex: 1; text-align: center; }
.up-count b { display: block; font-size: 18px; font-weight: 700; line-height: 24px; color: var(--text); }
.up-count span { font-size: 12px; color: var(--hint); }
.up-tabs { display: flex; height: 44px; margin-top: 8px; background: var(--card); border-bottom: 1px solid var(--divider); }
.up-tab { flex: 1; position: relative; font-size: 15px; color: var(--text-2); }
.up-tab.licolor { color: var(--text); font-weight: 700; }
.up-tab.licolor::after { content: ''; position: absolute; left: 50%; bottom: 4px; width: 20px; height: 3px;
  margin-left: -10px; border-radius: 2px; background: var(--accent); }
`;

/** Lists of people, comments and messages inserted whole. */
export const PEOPLE_CSS = `
body { background: var(--page); }
.people { min-height: 100vh; padding-bottom: 16px; }
.people .list-marker { padding-top: 96px; }
.people .alguanzhu { display: inline-block; font-size: 13px; line-height: 28px; padding: 0 14px; border-radius: 15px;
  background: var(--page); color: var(--text-2); border: 1px solid var(--divider); }
`;

/** One official message or the notice: a title line over article markup. */
export const ARTICLE_CSS = `
body { background: var(--card); }
.msg { padding: 16px 16px 32px; color: var(--text); font-size: 15px; line-height: 1.7; word-break: break-word; }
.msg-title { padding-bottom: 12px; margin-bottom: 12px; border-bottom: 1px solid var(--divider); }
.msg-title:empty { display: none; }
.msg-body h2, .msg-body h3 { margin: 16px 0 8px; font-size: 17px; line-height: 1.5; }
.msg-body p { margin: 0 0 12px; }
.msg-body ul, .msg-body ol { margin: 0 0 12px; padding-left: 22px; }
.msg-body img { max-width: 100%; height: auto; border-radius: 8px; }
.msg-body a { color: var(--accent-text); }
`;
