// Alerts, confirms, prompts and action sheets: recorded when shown, held open until the test
// answers them (oldest first), dropped when their context closes.

import type { ActionSheetOptions, DialogOptions, PromptOptions } from '../../src/platform';
import type { Clock } from './clock';
import type { MemoryContext } from './context';
import type { UiThread } from './thread';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet';

export interface DialogRecord {
  kind: DialogKind;
  title?: string;
  msg?: string;
  /** The buttons in order; an action sheet's cancel button comes last. */
  buttons: string[];
  /** A prompt's preset text. */
  text?: string;
  at: number;
  win: string;
  frame: string;
}

interface OpenDialog extends DialogRecord {
  ctx: MemoryContext;
  callback?: (ret: { buttonIndex: number; text?: string }) => void;
}

export class Dialogs {
  /** Every dialog shown, answered or not. */
  readonly shown: DialogRecord[] = [];
  private openOnes: OpenDialog[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly thread: UiThread,
  ) {}

  /** Dialogs waiting for an answer, oldest first. */
  get open(): DialogRecord[] {
    return this.openOnes.map(({ ctx: _c, callback: _cb, ...rec }) => rec);
  }

  openDialog(
    ctx: MemoryContext,
    kind: DialogKind,
    options: DialogOptions | PromptOptions | ActionSheetOptions,
    defaults: string[],
    callback?: (ret: never) => void,
  ): void {
    let buttons: string[];
    let msg: string | undefined;
    if (kind === 'actionSheet') {
      const o = options as ActionSheetOptions;
      buttons = [
        ...(o.destructiveTitle ? [o.destructiveTitle] : []),
        ...(o.buttons ?? []),
        o.cancelTitle ?? '取消',
      ];
    } else {
      const o = options as DialogOptions;
      buttons = o.buttons && o.buttons.length > 0 ? [...o.buttons] : defaults;
      msg = o.msg === undefined ? undefined : String(o.msg);
    }
    const rec: DialogRecord = {
      kind,
      title: options.title,
      msg,
      buttons,
      at: this.clock.now,
      win: ctx.winName,
      frame: ctx.frameName,
    };
    if (kind === 'prompt') rec.text = (options as PromptOptions).text ?? '';
    this.shown.push(rec);
    this.openOnes.push({ ...rec, ctx, callback: callback as OpenDialog['callback'] });
  }

  /** Answers the oldest open dialog with a 1-based button index. */
  answer(buttonIndex: number, text?: string): DialogRecord {
    const d = this.openOnes.shift();
    if (!d) throw new Error('no dialog is open');
    if (!(Number.isInteger(buttonIndex) && buttonIndex >= 1 && buttonIndex <= d.buttons.length)) {
      this.openOnes.unshift(d);
      throw new Error(`${d.kind} has buttons 1..${d.buttons.length}, not ${buttonIndex}`);
    }
    const cb = d.callback;
    if (cb) {
      const ret = d.kind === 'prompt' ? { buttonIndex, text: text ?? d.text ?? '' } : { buttonIndex };
      this.thread.post(d.ctx, () => cb(ret));
    }
    const { ctx: _c, callback: _cb, ...rec } = d;
    return rec;
  }

  forget(ctx: MemoryContext): void {
    this.openOnes = this.openOnes.filter((d) => d.ctx !== ctx);
  }

  clearOpen(): void {
    this.openOnes = [];
  }
}
