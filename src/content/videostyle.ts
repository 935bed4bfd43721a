// The video window's own look: black behind the player, white controls over the picture with a
// shade along the bottom so their text stays readable on any video.

export const VIDEO_CSS = `
html, body.video-page { background: transparent; min-height: 100%; }
body.video-page { color: #fff; overflow: hidden; }
body.video-page:not(.video-overlay) { background: #000; }
.vo-back { position: fixed; left: 4px; width: 44px; height: 44px; display: flex; align-items: center;
  justify-content: center; z-index: 5; }
.vo-back img, .vo-act img, .vo-like img { filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.45)); }
.vo-back img { width: 26px; height: 26px; }
.vo-wait { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
.vo-spinner { width: 36px; height: 36px; border-radius: 50%; border: 3px solid rgba(255, 255, 255, 0.25);
  border-top-color: #fff; animation: vo-spin 0.9s linear infinite; }
@keyframes vo-spin { to { transform: rotate(360deg); } }
.vo-hint { position: fixed; left: 24px; right: 24px; top: 45%; margin: 0; text-align: center; font-size: 15px;
  color: rgba(255, 255, 255, 0.9); }

.vo-stage { position: fixed; inset: 0; }
.vo-stage::after { content: ''; position: absolute; left: 0; right: 0; bottom: 0; height: 42%;
  background: linear-gradient(rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.55)); pointer-events: none; }
.vo-rail { position: fixed; right: 6px; bottom: 132px; display: flex; flex-direction: column; align-items: center;
  gap: 14px; z-index: 2; }
.vo-user { position: relative; width: 56px; height: 62px; display: flex; justify-content: center; }
.vo-avatar { width: 50px; height: 50px; border-radius: 50%; border: 2px solid #fff; object-fit: cover;
  background: #ffe3ea; }
.vo-badge { position: absolute; left: 50%; bottom: 0; width: 22px; height: 22px; margin-left: -11px;
  border-radius: 50%; background: #d6245a; color: #fff; font-size: 17px; line-height: 21px; font-weight: 700;
  text-align: center; }
.vo-like, .vo-act { min-width: 56px; min-height: 56px; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 3px; color: #fff; }
.vo-like .vzan { display: flex; flex-direction: column; align-items: center; gap: 3px; min-width: 56px;
  min-height: 56px; justify-content: center; cursor: pointer; }
.vo-like img, .vo-act img { width: 34px; height: 34px; }
.vo-like #vzannum, .vo-count { font-size: 13px; font-weight: 600; text-shadow: 0 1px 2px rgba(0, 0, 0, 0.6); }
.vo-info { position: fixed; left: 14px; right: 84px; bottom: 66px; z-index: 2; text-shadow: 0 1px 2px rgba(0, 0, 0, 0.6); }
.vo-author { display: flex; align-items: center; flex-wrap: wrap; min-height: 28px; font-size: 16px; font-weight: 700; }
.vo-name { max-width: 60%; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.vo-follow > span { display: inline-flex; align-items: center; min-height: 28px; min-width: 44px;
  justify-content: center; text-shadow: none; }
.vo-follow > .guanzhu { background: #d6245a; border-color: #d6245a !important; color: #fff; }
.vo-follow > .guanzhu2 { padding: 0 10px; border: 1px solid rgba(255, 255, 255, 0.7); border-radius: 12px; }
.vo-text { margin-top: 6px; font-size: 15px; line-height: 1.5; display: -webkit-box; -webkit-line-clamp: 3;
  -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
.vo-topic { display: inline; min-height: 0; padding: 0 6px 0 0; color: #fff; font-weight: 700; font-size: 15px;
  text-decoration: underline; text-underline-offset: 3px; }
.vo-say { position: fixed; left: 12px; right: 12px; bottom: 10px; height: 44px; padding: 0 16px; z-index: 2;
  border-radius: 22px; background: rgba(0, 0, 0, 0.45); color: #fff; font-size: 14px; text-align: left;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.video-overlay .reading-host { top: 36%; bottom: auto; }
/* On the picture the amount reads in white, the ring's own background staying transparent. */
.video-overlay .reading { background: transparent; }
.video-overlay .reading-amount { color: #fff; text-shadow: 0 1px 2px rgba(0, 0, 0, 0.8); }
@media (prefers-reduced-motion: reduce) {
  .vo-spinner { animation: none; border-top-color: rgba(255, 255, 255, 0.8); }
}
`;
