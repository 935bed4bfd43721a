// The content screens' own styles (feeds, post window, comments, picture viewer bar). The post and
// comment cards themselves arrive styled with the service's markup; app.css holds the common look.

export const CONTENT_CSS = `
.feed { min-height: 100vh; padding: 4px 0 16px; }
/* Cards far off screen skip layout and paint, so a long feed stays cheap to grow. */
.tiezilist > .tiezi { content-visibility: auto; contain-intrinsic-size: auto 360px; }
.list-marker { display: flex; flex-direction: column; align-items: center; padding: 72px 24px 24px; text-align: center; }
.list-marker-img { width: 120px; height: 120px; }
.list-marker-text { margin-top: 12px; color: var(--hint-page); font-size: 13px; }
.list-marker-btn { margin-top: 20px; min-width: 140px; }
.paging-line { display: flex; align-items: center; justify-content: center; gap: 6px; min-height: 44px;
  color: var(--hint); font-size: 13px; }
.paging-line:empty { min-height: 0; }
.paging-img { width: 16px; height: 16px; }
.feed-reload { position: fixed; right: 2px; bottom: 20px; width: 44px; height: 44px; border-radius: 50%;
  box-shadow: 0 2px 8px rgba(255, 94, 131, 0.35); z-index: 5; }
.feed-reload img { width: 44px; height: 44px; display: block; }

.th-hdr { gap: 4px; padding-right: 4px; }
.th-author { flex: 1; min-width: 0; display: flex; align-items: center; gap: 8px; }
.th-avatar { width: 32px; height: 32px; border-radius: 50%; object-fit: cover; flex: none; background: #ffe3ea; }
.th-name { min-width: 0; font-size: 15px; font-weight: 600; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.th-follow { flex: none; display: flex; align-items: center; }
.th-follow > span, .th-follow-default { display: inline-flex; align-items: center; min-height: 28px; padding: 0 12px;
  border-radius: 14px; background: var(--accent-strong); color: #fff; font-size: 13px; }
/* Followed already: a quiet pill; one's own post: nothing to follow. */
.th-follow > .guanzhu2 { background: var(--page); color: var(--text-2); border-color: var(--divider) !important; opacity: 1 !important; }
.th-follow > span:empty { display: none; }
.th-icon { width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; }
.th-icon img { width: 24px; height: 24px; }
.th-ftr { position: fixed; left: 0; right: 0; bottom: 0; height: 51px; display: flex; align-items: center; gap: 4px;
  padding: 0 8px 0 12px; background: var(--card); border-top: 1px solid var(--divider); }
.th-say { flex: 1; min-width: 0; height: 34px; line-height: 34px; padding: 0 14px; border-radius: 17px;
  background: var(--page); color: var(--hint-page); font-size: 13px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }

.th-body { padding-bottom: 24px; }
.th-post { min-height: 120px; }
.th-heading { display: flex; align-items: center; gap: 6px; margin: 8px 0 0; padding: 12px 16px 8px;
  font-size: 16px; font-weight: 700; background: var(--card); }
.th-heading::before { content: ''; width: 4px; height: 16px; border-radius: 2px; background: var(--accent); }
.shenping .pinglun { margin: 0; padding: 0; }
.shenping .line { height: 8px; background: var(--page); }
.pinglun-list { background: var(--card); min-height: 80px; }
.pinglun-list .list-marker { padding-top: 32px; }
.pinglun-end { display: flex; align-items: center; justify-content: center; gap: 6px; padding: 16px 0 96px; color: var(--hint-page);
  font-size: 13px; background: var(--page); }
.pinglun-end img { width: 20px; height: 20px; }

.reading-host { position: fixed; left: 8px; bottom: 16px; z-index: 20; display: flex; flex-direction: column; align-items: center; gap: 6px; }
.reading { position: relative; width: 70px; height: 70px; border-radius: 50%; background: rgba(255, 255, 255, 0.92);
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12); }
.reading-ring { position: absolute; inset: 0; }
.reading-envelope { position: absolute; left: 50%; top: 50%; width: 30px; height: 36px; margin: -20px 0 0 -15px; }
.reading-amount { position: absolute; left: 0; right: 0; bottom: 7px; text-align: center; font-size: 11px;
  font-weight: 700; color: var(--red-envelope); line-height: 1; }
.reading:not(.open) .reading-amount { opacity: 0.75; }
.reading.open .reading-amount { font-size: 13px; }
.reading-egg { width: 48px; height: 56px; cursor: pointer; }
.video-overlay .reading { background: rgba(0, 0, 0, 0.25); box-shadow: none; }

.composer { padding: 12px 16px 24px; }
.composer textarea { display: block; width: 100%; min-height: 140px; padding: 12px; border: 0; border-radius: var(--radius);
  background: var(--card); resize: none; font-size: 15px; line-height: 1.6; outline: none; }
.composer-count { text-align: right; font-size: 12px; color: var(--hint-page); margin-top: 4px; }
.composer-count.over { color: var(--accent-text); }
.composer-add { display: flex; align-items: center; gap: 8px; min-height: 44px; margin-top: 8px; color: var(--text-2); font-size: 14px; }
.composer-add .icon { width: 24px; height: 24px; color: var(--text-2); }
.composer-preview { display: flex; align-items: center; gap: 8px; margin: 4px 0 8px; }
.composer-preview img { width: 64px; height: 64px; }
.composer-preview button { color: var(--hint); font-size: 13px; min-height: 44px; }
.composer-send { display: flex; width: 100%; margin-top: 12px; }
.stickers { display: grid; grid-template-columns: repeat(6, 1fr); gap: 4px; margin-top: 12px; padding: 8px;
  background: var(--card); border-radius: var(--radius); }
.sticker { display: flex; align-items: center; justify-content: center; aspect-ratio: 1 / 1; border-radius: 8px; }
.sticker img { width: 80%; height: 80%; }
.sticker.on { background: var(--chip); box-shadow: inset 0 0 0 2px var(--accent); }

.pl-ftr { position: fixed; left: 0; right: 0; bottom: 0; height: 42px; display: flex; align-items: center; gap: 4px;
  padding: 0 8px 0 12px; background: var(--card); border-top: 1px solid var(--divider); }
.pl-ftr .th-say { height: 30px; line-height: 30px; }
.pl-ftr .th-icon { height: 42px; }

.openpl { height: 100vh; display: flex; flex-direction: column; background: var(--card); border-radius: 14px 14px 0 0; overflow: hidden; }
.openpl .th-heading { margin: 0; justify-content: center; }
.openpl .th-heading::before { display: none; }
.openpl-list { flex: 1; overflow-y: auto; -webkit-overflow-scrolling: touch; }
.openpl .pl-ftr { position: static; height: 51px; }

.pic-mask { height: 50px; display: flex; align-items: center; justify-content: space-between; padding: 0 4px;
  color: #fff; background: linear-gradient(rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0)); }
.pic-mask .th-icon img { width: 24px; height: 24px; }
.pic-pos { font-size: 16px; font-weight: 600; letter-spacing: 1px; }
.pic-save { min-height: 44px; min-width: 56px; padding: 0 12px; color: #fff; font-size: 15px; }
`;
