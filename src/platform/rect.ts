// A place on the screen, shared by the shell's windows and frames and by modules that lay out their
// own views (the picture clipper).

/** Lengths in CSS pixels ("points"). `auto` fills what is left of the window. */
export interface Rect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
  /** Alternative to `h`: keep this much free at the bottom of the window. */
  marginBottom?: number;
}
