// `clipBoard`: the system clipboard.

export interface ClipBoard {
  set(options: { value: string }, callback?: (ret: { status: boolean }) => void): void;
  get(callback: (ret: { value: string }) => void): void;
}
