// `moviePlayer` in the browser: a `<video>` in the asking page with our own foot bar (play button,
// times, seek bar, and a sound button when the browser started the video muted). A file of the file
// area plays from its object URL, so a cached video needs no network at all.

import type {
  MoviePlayer,
  MoviePlayerEventName,
  MoviePlayerOpenOptions,
  MoviePlayerOpenReply,
  MoviePlayerTimeLabel,
} from '../../../src/platform';
import type { ModuleDeps } from './deps';

/**
 * The --mp-* variables carry the sizes and colours that differ per player; open and paint set them
 * on the elements, so one style sheet serves every player in the document.
 */
const CSS = `
.mp-root{position:absolute;overflow:hidden;background:#000;z-index:1}
.mp-root.mp-fixed{position:fixed}
.mp-root video{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000}
.mp-head{position:absolute;left:0;right:0;top:0;display:flex;justify-content:flex-end;align-items:center}
.mp-head button{padding:0;border:0;background:transparent}
.mp-foot{position:absolute;left:0;right:0;bottom:0;display:flex;align-items:center;color:#fff;
  font:13px/1 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;font-variant-numeric:tabular-nums}
.mp-foot button{flex:none;display:flex;align-items:center;justify-content:center;padding:0;border:0;
  background:transparent;color:#fff;cursor:pointer}
.mp-foot button{height:100%;padding:0 var(--mp-pad,0px)}
.mp-foot svg{display:block;width:var(--mp-icon);height:var(--mp-icon)}
.mp-time{flex:none;text-align:center;white-space:nowrap}
.mp-seek{flex:1;min-width:0;height:100%;margin:0;background:transparent;-webkit-appearance:none;appearance:none;cursor:pointer}
.mp-seek:focus-visible{outline:2px solid #fff;outline-offset:-2px}
.mp-seek::-webkit-slider-runnable-track{height:3px;border-radius:2px;background:var(--mp-track)}
.mp-seek::-moz-range-track{height:3px;border-radius:2px;background:var(--mp-track)}
.mp-seek::-webkit-slider-thumb{-webkit-appearance:none;width:var(--mp-thumb-w);height:var(--mp-thumb-h);
  margin-top:calc((3px - var(--mp-thumb-h)) / 2);border-radius:50%;background:#fff;border:0}
.mp-seek::-moz-range-thumb{width:var(--mp-thumb-w);height:var(--mp-thumb-h);border-radius:50%;background:#fff;border:0}
.mp-sound[hidden]{display:none}
`;

const ICON = {
  play: '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="#fff" d="M7 4.5v15l13-7.5z"/></svg>',
  pause:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="#fff" d="M6 4h4v16H6zM14 4h4v16h-4z"/></svg>',
  muted:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="#fff" d="M4 9h4l5-4v14l-5-4H4z"/><path fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" d="M16 9l5 6M21 9l-5 6"/></svg>',
};

/** "mm:ss", hours in front when there are any. */
export function clock(seconds: number): string {
  // The duration is NaN before the metadata arrives and can be Infinity for a stream; both show as
  // zero, as does a negative number.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number): string => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  // 65 seconds give "01:05", and 3725 seconds give "1:02:05": the hour is not padded, the minutes
  // and seconds are.
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

/**
 * Zero is a valid size and is kept; undefined, NaN, infinite or negative input takes the fallback.
 */
function px(n: number | undefined, fallback: number): string {
  return `${Number.isFinite(n) && (n as number) >= 0 ? (n as number) : fallback}px`;
}

/**
 * Each instance has at most one open player. The element references are dropped by close, while
 * the listeners stay registered across close and the next open, so callers need not add them
 * again.
 */
export function createMoviePlayer({ doc, shell }: ModuleDeps): MoviePlayer {
  let root: HTMLElement | undefined;
  let video: HTMLVideoElement | undefined;
  let path = '';
  let loop = false;
  const listeners = new Map<MoviePlayerEventName, ((ret: { index?: number }) => void)[]>();

  const emit = (name: MoviePlayerEventName, ret: { index?: number } = {}): void => {
    // Each listener runs in its own timer on the asking context's shell, so a listener that throws
    // does not stop the others or the media event handler that emitted.
    for (const fn of listeners.get(name) ?? []) shell.setTimeout(() => fn(ret), 0);
  };

  const ensureCss = (): void => {
    // The id marks the document as already styled, so repeated opens add the style sheet once.
    if (doc.getElementById('mp-css')) return;
    const style = doc.createElement('style');
    style.id = 'mp-css';
    style.textContent = CSS;
    (doc.head ?? doc.documentElement).appendChild(style);
  };

  /** A file of the file area by its object URL, anything else as the address it is. */
  const source = (p: string): string => (p.startsWith('fs://') ? shell.fileUrl(p) : p);

  /** Plays; when the browser refuses sound without a tap, plays muted and offers the sound button. */
  const start = (v: HTMLVideoElement, sound: HTMLElement): void => {
    v.play().catch((e: unknown) => {
      // Only a refusal for lack of a user gesture is retried, and only when sound was on; a video
      // already muted has nothing more to give up. Other errors are left to the element's own
      // error event. The muted state then lasts until the sound button is tapped.
      if ((e as { name?: string })?.name !== 'NotAllowedError' || v.muted) return;
      v.muted = true;
      sound.hidden = false;
      v.play().catch(() => {});
    });
  };

  const close = (): void => {
    if (video) {
      video.pause();
      // Dropping src alone does not release the media; load() afterwards makes the element let go
      // of the old resource and stop fetching it. With nothing open, close does nothing.
      video.removeAttribute('src');
      video.load();
    }
    root?.remove();
    root = undefined;
    video = undefined;
  };

  const label = (opts: MoviePlayerTimeLabel | undefined, text: string): HTMLElement => {
    const el = doc.createElement('span');
    el.className = 'mp-time';
    el.textContent = text;
    el.style.fontSize = px(opts?.size, 13);
    el.style.color = opts?.color ?? '#fff';
    // A fixed width keeps the seek bar from shifting while the digits change.
    el.style.width = px(opts?.width, 43);
    el.style.marginLeft = px(opts?.marginLeft, 0);
    el.style.marginRight = px(opts?.marginRight, 0);
    return el;
  };

  return {
    open(options: MoviePlayerOpenOptions, callback?: (ret: MoviePlayerOpenReply) => void) {
      // The previous player goes first, since root and video can refer to only one.
      close();
      ensureCss();
      const foot = options.styles?.foot ?? {};
      const head = options.styles?.head ?? {};
      const { x, y, w, h } = options.rect;
      path = String(options.path ?? '');
      loop = options.loop === true;

      const box = doc.createElement('div');
      box.className = options.fixed ? 'mp-root mp-fixed' : 'mp-root';
      Object.assign(box.style, { left: px(x, 0), top: px(y, 0), width: px(w, 0), height: px(h, 0) });

      const v = doc.createElement('video');
      // Without inline playback an iPhone would move the video into its own full-screen player,
      // away from this foot bar.
      v.playsInline = true;
      v.setAttribute('webkit-playsinline', '');
      v.preload = 'auto';
      // A natively looping video never fires 'ended', so looping is done in the 'ended' handler,
      // which lets each round emit 'complete'.
      v.loop = false;
      const cover = options.coverImg ? source(options.coverImg) : '';
      if (cover) v.poster = cover;
      if (options.title) v.title = options.title;

      const headBar = doc.createElement('div');
      headBar.className = 'mp-head';
      headBar.style.height = px(head.height, 0);
      headBar.style.background = head.bg ?? 'transparent';
      (head.customButtons ?? []).forEach((b, index) => {
        // A button without a positive width and height is skipped, but index still counts it, so
        // the reported index matches the caller's customButtons array. The buttons are empty and
        // transparent: they only provide an area to tap.
        if (!(b.w > 0 && b.h > 0)) return;
        const btn = doc.createElement('button');
        btn.type = 'button';
        btn.setAttribute('aria-label', '更多');
        Object.assign(btn.style, {
          width: px(b.w, 0),
          height: px(b.h, 0),
          marginRight: px(b.marginRight, 0),
        });
        btn.addEventListener('click', () => emit('customButton', { index }));
        headBar.appendChild(btn);
      });

      const bar = doc.createElement('div');
      bar.className = 'mp-foot';
      bar.style.height = px(foot.height, 25);
      bar.style.background = foot.bg ?? 'rgba(0,0,0,0.4)';
      const play = doc.createElement('button');
      play.type = 'button';
      play.className = 'mp-play';
      // The icon keeps its size; the button around it reaches the bar's full height and some width
      // beside the icon, so that it is easier to hit than the icon alone.
      const playSize = px(foot.playBtn?.size, 14);
      const pad = 8;
      bar.style.setProperty('--mp-icon', playSize);
      bar.style.setProperty('--mp-pad', `${pad}px`);
      // The padding is taken off the margin so that the icon, not the button's edge, lands at the
      // requested place: a margin of 10 becomes 2 plus 8 of padding. Margins below 8 stop at 0.
      play.style.marginLeft = px(Math.max(0, (foot.playBtn?.marginLeft ?? 10) - pad), 0);
      const showPlaying = (playing: boolean): void => {
        play.innerHTML = playing ? ICON.pause : ICON.play;
        play.setAttribute('aria-label', playing ? '暂停' : '播放');
      };
      showPlaying(false);
      const current = label(foot.currentTimeLabel, clock(0));
      const seek = doc.createElement('input');
      seek.type = 'range';
      seek.className = 'mp-seek';
      seek.min = '0';
      // The slider counts thousandths of the video, not seconds, so its range need not change when
      // the duration becomes known.
      seek.max = '1000';
      seek.step = '1';
      seek.value = '0';
      seek.setAttribute('aria-label', '播放进度');
      const sb = foot.seekBar ?? {};
      seek.style.marginLeft = px(sb.marginLeft, 10);
      seek.style.marginRight = px(sb.marginRight, 10);
      seek.style.setProperty('--mp-thumb-w', px(sb.sliderW, 10));
      seek.style.setProperty('--mp-thumb-h', px(sb.sliderH, 10));
      const trackColor = sb.trackColor ?? '#696969';
      const playedColor = sb.progressColor ?? '#ff5e83';
      const total = label(foot.totalTimeLabel, clock(0));
      const sound = doc.createElement('button');
      sound.type = 'button';
      sound.className = 'mp-sound';
      sound.innerHTML = ICON.muted;
      sound.setAttribute('aria-label', '开启声音');
      sound.style.marginRight = '2px';
      sound.hidden = true;
      const full = doc.createElement('button');
      full.type = 'button';
      full.setAttribute('aria-label', '全屏');
      const fullSize = Number(foot.fullscreenBtn?.size ?? 0);
      if (fullSize > 0) {
        full.innerHTML =
          '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/></svg>';
      } else full.hidden = true;
      bar.append(play, current, seek, total, sound, full);

      // True from the first drag movement until release. Meanwhile timeupdate goes on calling
      // paint, which must not pull the thumb back to the playing position.
      let seeking = false;
      const paint = (): void => {
        const d = Number.isFinite(v.duration) ? v.duration : 0;
        // At 50 of 200 seconds this is 0.25, so the slider stands at 250 and the track is coloured
        // up to 25.0%. An unknown duration counts as 0 and leaves the slider at the start.
        const at = d > 0 ? Math.min(1, v.currentTime / d) : 0;
        if (!seeking) seek.value = String(Math.round(at * 1000));
        // Read back from the slider and not from the video, so the coloured part follows the thumb
        // during a drag too.
        const p = (Number(seek.value) / 10).toFixed(1);
        seek.style.setProperty(
          '--mp-track',
          `linear-gradient(to right, ${playedColor} ${p}%, ${trackColor} ${p}%)`,
        );
        current.textContent = clock(v.currentTime);
        total.textContent = clock(d);
        seek.setAttribute('aria-valuetext', `${clock(v.currentTime)} / ${clock(d)}`);
      };
      paint();

      // The callback is answered once per open, by whichever comes first: the first loaded frame,
      // an error or an empty source. Later errors, such as one after replay with a new path, do
      // not reach it.
      let answered = false;
      const answer = (ret: MoviePlayerOpenReply): void => {
        if (answered) return;
        answered = true;
        if (callback) shell.setTimeout(() => callback(ret), 0);
      };
      v.addEventListener('loadeddata', () => answer({ status: true }));
      v.addEventListener('error', () => answer({ status: false, msg: '视频无法播放' }));
      // A portrait video fills the screen as short videos do; a wide one shows whole.
      v.addEventListener('loadedmetadata', () => {
        // A 720 by 1280 video has a ratio of 0.5625 and is cropped to fill a box taller than it is
        // wide. A 3:4 video is exactly 0.75 and shows whole, as does any video in a wide box. A
        // height of zero is ruled out before the division.
        const portrait = v.videoHeight > 0 && v.videoWidth / v.videoHeight < 0.75;
        v.style.objectFit = portrait && w < h ? 'cover' : 'contain';
      });
      v.addEventListener('timeupdate', paint);
      v.addEventListener('durationchange', paint);
      v.addEventListener('play', () => {
        showPlaying(true);
        emit('play');
      });
      v.addEventListener('pause', () => {
        showPlaying(false);
        emit('pause');
      });
      v.addEventListener('ended', () => {
        emit('complete');
        if (loop) {
          v.currentTime = 0;
          start(v, sound);
        }
      });
      // The video's own paused state decides, not the icon. The icon changes only through the
      // 'play' and 'pause' events, so it also follows calls made through the module's methods.
      play.addEventListener('click', () => (v.paused ? start(v, sound) : v.pause()));
      sound.addEventListener('click', () => {
        v.muted = false;
        sound.hidden = true;
      });
      full.addEventListener('click', () => void v.requestFullscreen?.().catch(() => {}));
      // Dragging only repaints the bar; the video itself moves on 'change', at release, which
      // avoids a seek for each step.
      seek.addEventListener('input', () => {
        seeking = true;
        paint();
      });
      seek.addEventListener('change', () => {
        const d = Number.isFinite(v.duration) ? v.duration : 0;
        // The reverse of paint: 250 on the slider of a 200-second video seeks to 50. The position
        // is set before seeking is cleared, so the paint below does not throw the thumb back.
        if (d > 0) v.currentTime = (Number(seek.value) / 1000) * d;
        seeking = false;
        paint();
      });

      box.append(v, headBar, bar);
      doc.body.appendChild(box);
      root = box;
      video = v;

      const src = source(path);
      if (!src) {
        // The empty player stays on the page after this reply, until close or the next open
        // removes it.
        answer({ status: false, msg: '视频无法播放' });
        return;
      }
      v.src = src;
      // Playback starts unless autoPlay is exactly false; leaving it out means yes.
      if (options.autoPlay !== false) start(v, sound);
    },

    addEventListener({ name }, callback) {
      const list = listeners.get(name) ?? [];
      list.push(callback);
      listeners.set(name, list);
    },

    replay({ path: next }) {
      const v = video;
      if (!v) return;
      const p = String(next ?? '');
      // A new path loads another video into the same element, keeping the bar, listeners and loop
      // setting. An empty or unchanged path just rewinds. Before open, replay does nothing.
      if (p && p !== path) {
        path = p;
        v.src = source(p);
      } else {
        v.currentTime = 0;
      }
      // The sound button is local to open, so it is looked up by class here; start needs it in
      // case the browser refuses sound.
      const sound = root?.querySelector<HTMLElement>('.mp-sound');
      if (sound) start(v, sound);
    },

    play() {
      const sound = root?.querySelector<HTMLElement>('.mp-sound');
      if (video && sound) start(video, sound);
    },

    pause() {
      video?.pause();
    },

    getCurrent(callback) {
      const v = video;
      // The values are taken now and delivered later, so they describe the moment of the call.
      // Without a player both are 0.
      const ret = {
        current: v ? v.currentTime : 0,
        duration: v && Number.isFinite(v.duration) ? v.duration : 0,
      };
      shell.setTimeout(() => callback(ret), 0);
    },

    close,
  };
}
