// `UIInput`: native single-line text inputs laid over a page. The page keeps the place (a slot
// element) and the shell puts the input there; the page reads and writes the text by the input's id.

export type UIInputKeyboard = 'default' | 'number' | 'phone' | 'email';

export interface UIInputOpenOptions {
  /** Id of the element of the calling page that the input fills. */
  slot: string;
  placeholder?: string;
  /** Most UTF-16 code units accepted; no limit when absent or 0. */
  maxStringLength?: number;
  keyboardType?: UIInputKeyboard;
  /** Masks what is typed (password fields). */
  secure?: boolean;
  /** Focus the input (and show the keyboard) once it is open. */
  autoFocus?: boolean;
  /** The frame the input is fixed on; the caller's own page when absent. */
  fixedOn?: string;
  styles?: { fontSize?: number; color?: string; placeholderColor?: string; bgColor?: string };
}

export type UIInputEventType = 'show' | 'change' | 'search' | 'focus' | 'blur';

export interface UIInputEvent {
  /** The input's id, to pass to the other operations. */
  id: number;
  eventType: UIInputEventType;
}

export interface UIInputValueReply {
  status: boolean;
  /** The text of the input; '' when the id is unknown. */
  msg: string;
}

export interface UIInput {
  /** Opens an input; the callback first reports `show` with its id, then every later event. */
  open(options: UIInputOpenOptions, callback: (ret: UIInputEvent) => void): void;
  /** Without `msg` reads the text; with `msg` replaces it (cut to the maximum length). */
  value(options: { id: number; msg?: string }, callback?: (ret: UIInputValueReply) => void): void;
  /** Changes the placeholder. */
  setPlaceholder(options: { id: number; placeholder: string }): void;
  focus(options: { id: number }): void;
  blur(options: { id: number }): void;
  close(options: { id: number }): void;
}
