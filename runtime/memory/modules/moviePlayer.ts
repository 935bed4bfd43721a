// `moviePlayer` in memory: records every player a page opened and lets a test play it to its end
// (`player.finish()`). A file of the file area that is missing, or an empty path, cannot be played.
// The players of the host are in `host.moduleState('moviePlayer', …)`, see `moviePlayers(host)`.

import type {
  MoviePlayer,
  MoviePlayerEventName,
  MoviePlayerOpenOptions,
  MoviePlayerOpenReply,
} from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export interface MemoryMoviePlayer {
  readonly options: MoviePlayerOpenOptions;
  readonly ctx: MemoryContext;
  /** The path playing now (changed by `replay`). */
  path: string;
  /** Every `replay` asked for, oldest first. */
  readonly replays: { title?: string; path: string }[];
  playing: boolean;
  open: boolean;
  /** What `open` reported. */
  reply?: MoviePlayerOpenReply;
  /** Plays to the end: `complete` fires. */
  finish(): void;
}

/** Every player opened on the host, oldest first. */
export function moviePlayers(host: MemoryHost): MemoryMoviePlayer[] {
  return host.moduleState('moviePlayer', () => [] as MemoryMoviePlayer[]);
}

export default function moviePlayerModule(host: MemoryHost, ctx: MemoryContext): MoviePlayer {
  let current: MemoryMoviePlayer | undefined;
  const listeners = new Map<MoviePlayerEventName, ((ret: { index?: number }) => void)[]>();
  // Heard on the page's next turn by whoever listens then, as a player's events arrive after the call.
  const emit = (name: MoviePlayerEventName): void => {
    host.post(ctx, () => {
      for (const fn of listeners.get(name) ?? []) fn({});
    });
  };
  const playable = (path: string): boolean =>
    path !== '' && (!path.startsWith('fs://') || host.files.exists(path));

  return {
    open(options, callback) {
      if (current) current.open = false;
      const path = String(options.path ?? '');
      const ok = playable(path);
      const player: MemoryMoviePlayer = {
        options: { ...options, rect: { ...options.rect } },
        ctx,
        path,
        replays: [],
        playing: ok && options.autoPlay !== false,
        open: true,
        finish: () => {
          if (!player.open) return;
          player.playing = options.loop === true;
          if (!player.playing) emit('pause');
          emit('complete');
        },
      };
      current = player;
      moviePlayers(host).push(player);
      if (player.playing) emit('play');
      const reply: MoviePlayerOpenReply = ok ? { status: true } : { status: false, msg: '视频无法播放' };
      host.post(ctx, () => {
        player.reply = reply;
        callback?.(reply);
      });
    },
    addEventListener({ name }, callback) {
      const list = listeners.get(name) ?? [];
      list.push(callback);
      listeners.set(name, list);
    },
    replay(options) {
      if (!current?.open) return;
      current.replays.push({ ...options });
      if (options.path) current.path = options.path;
      current.playing = true;
      emit('play');
    },
    play() {
      if (!current?.open || current.playing) return;
      current.playing = true;
      emit('play');
    },
    pause() {
      if (!current?.open || !current.playing) return;
      current.playing = false;
      emit('pause');
    },
    getCurrent(callback) {
      host.post(ctx, () => callback({ current: 0, duration: 0 }));
    },
    close() {
      if (current) current.open = false;
    },
  };
}
