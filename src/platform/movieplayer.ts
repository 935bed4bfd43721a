// `moviePlayer`: a video player laid over the asking page, with a head bar, a foot bar (play button,
// times, seek bar, full-screen button) and a cover shown until the first frame.

/** A label of the foot bar (current or total time). */
export interface MoviePlayerTimeLabel {
  /** Pixels. */
  size?: number;
  /** A CSS colour. */
  color?: string;
  width?: number;
  marginLeft?: number;
  marginRight?: number;
}

export interface MoviePlayerStyles {
  head?: {
    /** A CSS colour; `transparent` lets the video show through. */
    bg?: string;
    height?: number;
    titleSize?: number;
    titleWidth?: number;
    backSize?: number;
    /** Buttons at the right end of the head bar; a tap reports `customButton` with its index. */
    customButtons?: { w: number; h: number; marginRight?: number }[];
  };
  foot?: {
    bg?: string;
    height?: number;
    playBtn?: { size?: number; marginLeft?: number };
    currentTimeLabel?: MoviePlayerTimeLabel;
    seekBar?: {
      sliderW?: number;
      sliderH?: number;
      /** Colour of the track not yet played. */
      trackColor?: string;
      /** Colour of the played part. */
      progressColor?: string;
      marginLeft?: number;
      marginRight?: number;
    };
    totalTimeLabel?: MoviePlayerTimeLabel;
    /** 0 hides the button. */
    fullscreenBtn?: { size?: number };
  };
}

export interface MoviePlayerOpenOptions {
  /** Where the player sits on the page; lengths in CSS pixels. */
  rect: { x: number; y: number; w: number; h: number };
  styles?: MoviePlayerStyles;
  /** A web address, or a file of the app's file area (`fs://…`). */
  path: string;
  /** The cover shown until the first frame: a file of the file area or a web address; none when empty. */
  coverImg?: string;
  title?: string;
  autoPlay?: boolean;
  loop?: boolean;
  isShowBack?: boolean;
  /** The frame the player belongs to. */
  fixedOn?: string;
  /** true: stays in place while that frame's page scrolls; false (default): scrolls with it. */
  fixed?: boolean;
  /** Turns with the device into landscape. */
  autoRotation?: boolean;
}

export interface MoviePlayerOpenReply {
  /** true once the video is ready to play; false when it cannot be played. */
  status: boolean;
  msg?: string;
}

export type MoviePlayerEventName = 'complete' | 'play' | 'pause' | 'customButton';

export interface MoviePlayer {
  /** Opens the player (closing one already open); the callback reports once whether it can play. */
  open(options: MoviePlayerOpenOptions, callback?: (ret: MoviePlayerOpenReply) => void): void;
  /** `complete` fires when the video reaches its end. */
  addEventListener(
    options: { name: MoviePlayerEventName },
    callback: (ret: { index?: number }) => void,
  ): void;
  /** Plays a video from its start in the open player. */
  replay(options: { title?: string; path: string }): void;
  play(): void;
  pause(): void;
  /** Seconds played and the whole length (0 while unknown). */
  getCurrent(callback: (ret: { current: number; duration: number }) => void): void;
  close(): void;
}
