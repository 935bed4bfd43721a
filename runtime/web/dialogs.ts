// The shell's own feedback, drawn in the top document over the phone view: progress indicator,
// toast, alert, confirm, prompt and action sheet. Answers are 1-based button indices.

import type {
  ActionSheetOptions,
  ButtonReply,
  DialogOptions,
  PromptOptions,
  PromptReply,
  ToastOptions,
} from '../../src/platform';
import './dialogs.css';
import { reducedMotion } from './animate';

/**
 * The index is 1-based; the text is the input's value at the moment of the click, or empty when
 * the dialog has no input.
 */
type Answer = (index: number, text: string) => void;

/**
 * Shared by all instances, so the ids built from it stay distinct while several dialogs are open
 * and each aria reference finds its own title.
 */
let dialogSeq = 0;

/**
 * Labels are compared whole after trimming: `取消` matches, while `取消订单` does not and can take the
 * emphasis.
 */
const CANCEL = new Set(['取消', '关闭', '不同意', '暂不', '以后再说']);

/** The button that carries the emphasis: the last one that goes on, wherever the cancel button stands. */
export function primaryIndex(buttons: string[]): number {
  // Scans from the end: for `拍照`, `相册`, `取消` it skips index 2 and returns 1.
  for (let i = buttons.length - 1; i >= 0; i--) if (!CANCEL.has((buttons[i] ?? '').trim())) return i;
  // Reached when every label is a cancel word, so the last one wins; an empty list gives -1, which
  // matches no button.
  return buttons.length - 1;
}

interface OpenDialog {
  el: HTMLElement;
  /** What the back key does to this dialog, if anything. */
  cancel?: () => void;
}

/**
 * Toast and progress each have one slot that a new call replaces, while dialogs and sheets stack
 * up in `open`. An entry leaves that list as soon as its closing starts, so `back` never acts on
 * one that is still fading.
 */
export class Dialogs {
  private toastEl: HTMLElement | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private progressEl: HTMLElement | undefined;
  private progressOwner: object | undefined;
  private readonly open: OpenDialog[] = [];

  constructor(private readonly overlay: HTMLElement) {}

  /**
   * Taken from the overlay rather than the global document, so elements are created in the
   * document they are shown in.
   */
  private get doc(): Document {
    return this.overlay.ownerDocument;
  }

  private el(tag: string, cls: string, text?: string): HTMLElement {
    const e = this.doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  private fadeOut(el: HTMLElement, ms = 180): void {
    const win = this.doc.defaultView;
    // Without a window, with reduced motion or without the Web Animations API, no finish event can
    // be waited for, so the element goes at once.
    if (!win || reducedMotion(win) || typeof el.animate !== 'function') {
      el.remove();
      return;
    }
    el.classList.add('lt-leaving');
    // The element stays in the page until the fade ends; being inert, it takes no second tap that
    // would answer the dialog twice.
    el.inert = true;
    el.setAttribute('aria-hidden', 'true');
    // `forwards` holds the opacity at 0 until `onfinish` removes the element; otherwise it could
    // flash back for a frame.
    const a = el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms, fill: 'forwards' });
    a.onfinish = () => el.remove();
  }

  toast(opts: ToastOptions): void {
    // A timer left running from the previous toast would later clear `toastTimer`, losing the
    // handle of the new one.
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastEl?.remove();
    const where = opts.location === 'top' || opts.location === 'bottom' ? opts.location : 'middle';
    const box = this.el('div', `lt-toast lt-toast-${where}`);
    box.setAttribute('role', 'status');
    box.appendChild(this.el('div', 'lt-toast-text', String(opts.msg ?? '')));
    this.overlay.appendChild(box);
    this.toastEl = box;
    // Zero, negative and non-numeric durations fall back to 2000 ms.
    const duration = typeof opts.duration === 'number' && opts.duration > 0 ? opts.duration : 2000;
    this.toastTimer = setTimeout(() => {
      this.toastTimer = undefined;
      if (this.toastEl === box) this.toastEl = undefined;
      this.fadeOut(box);
    }, duration);
  }

  /** `owner` is the context that asked: when it ends, its indicator goes with it. */
  showProgress(opts: { title?: string; text?: string; modal?: boolean } = {}, owner?: object): void {
    // Must run before the owner is stored, because it resets `progressOwner`. The latest call
    // therefore owns the only indicator.
    this.hideProgress();
    this.progressOwner = owner;
    const layer = this.el('div', `lt-progress-layer${opts.modal === false ? ' lt-passthrough' : ''}`);
    const box = this.el('div', 'lt-progress');
    box.setAttribute('role', 'progressbar');
    box.appendChild(this.el('div', 'lt-spinner'));
    // Only a missing title gets the default; an empty string shows the spinner without one.
    const title = opts.title ?? '加载中';
    if (title) box.appendChild(this.el('div', 'lt-progress-title', title));
    if (opts.text) box.appendChild(this.el('div', 'lt-progress-text', opts.text));
    layer.appendChild(box);
    this.overlay.appendChild(layer);
    this.progressEl = layer;
  }

  hideProgress(): void {
    this.progressEl?.remove();
    this.progressEl = undefined;
    this.progressOwner = undefined;
  }

  /** A closed screen can no longer hide its indicator, so it must not stay over the app. */
  ownerEnded(owner: object): void {
    // Compared by identity: an indicator since replaced by another owner's, or shown without an
    // owner, stays up.
    if (this.progressEl && this.progressOwner === owner) this.hideProgress();
  }

  /**
   * The dialog's element is the whole mask, not the card, so removing it takes the dim layer away
   * too. Without `cancel`, the back key cannot close it.
   */
  private modal(card: HTMLElement, cancel?: () => void, sheet = false): OpenDialog {
    const mask = this.el('div', sheet ? 'lt-mask lt-mask-sheet' : 'lt-mask');
    mask.appendChild(card);
    this.overlay.appendChild(mask);
    const d: OpenDialog = { el: mask, cancel };
    this.open.push(d);
    return d;
  }

  private closeDialog(d: OpenDialog): void {
    const i = this.open.indexOf(d);
    if (i >= 0) this.open.splice(i, 1);
    this.fadeOut(d.el, 150);
  }

  /**
   * Shared by alert, confirm and prompt. It passes no `cancel` to `modal`, so these dialogs close
   * through their buttons.
   */
  private card(opts: DialogOptions, buttons: string[], answer: Answer, input?: HTMLInputElement): void {
    const card = this.el('div', 'lt-dialog');
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    const content = this.el('div', 'lt-dialog-content');
    const title = opts.title ? this.el('div', 'lt-dialog-title', String(opts.title)) : undefined;
    const msg =
      opts.msg !== undefined && opts.msg !== ''
        ? this.el('div', 'lt-dialog-msg', String(opts.msg))
        : undefined;
    // Named by its title, or by its message when it has none; the message describes it.
    const id = `lt-dlg-${++dialogSeq}`;
    if (title) title.id = `${id}-t`;
    if (msg) msg.id = `${id}-m`;
    const label = title ?? msg;
    if (label) card.setAttribute('aria-labelledby', label.id);
    else card.setAttribute('aria-label', '提示');
    if (msg && title) card.setAttribute('aria-describedby', msg.id);
    if (title) content.appendChild(title);
    if (msg) content.appendChild(msg);
    if (input) content.appendChild(input);
    card.appendChild(content);
    const row = this.el('div', `lt-dialog-buttons${buttons.length > 2 ? ' lt-vertical' : ''}`);
    // The click handlers are built before `modal` returns the dialog they must close, so they
    // reach it through this holder, filled in below.
    const self: { d?: OpenDialog } = {};
    const primary = primaryIndex(buttons);
    buttons.forEach((text, i) => {
      const b = this.el(
        'button',
        `lt-dialog-btn${i === primary ? ' lt-primary' : ''}`,
        text,
      ) as HTMLButtonElement;
      b.type = 'button';
      b.addEventListener('click', () => {
        // Closes before answering, so a callback that opens another dialog finds this one already
        // off the stack.
        if (self.d) this.closeDialog(self.d);
        answer(i + 1, input?.value ?? '');
      });
      row.appendChild(b);
    });
    card.appendChild(row);
    self.d = this.modal(card);
    if (input) {
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') (row.lastElementChild as HTMLButtonElement | null)?.click();
      });
      // Deferred to a later task, so the event that opened the prompt finishes before focus moves.
      setTimeout(() => input.focus(), 0);
    }
  }

  alert(opts: DialogOptions, cb: (r: ButtonReply) => void): void {
    // Testing the length makes an empty list count as missing, so there is always a button to
    // close with.
    const buttons = opts.buttons?.length ? opts.buttons : ['确定'];
    this.card(opts, buttons, (buttonIndex) => cb({ buttonIndex }));
  }

  confirm(opts: DialogOptions, cb: (r: ButtonReply) => void): void {
    const buttons = opts.buttons?.length ? opts.buttons : ['取消', '确定'];
    this.card(opts, buttons, (buttonIndex) => cb({ buttonIndex }));
  }

  prompt(opts: PromptOptions, cb: (r: PromptReply) => void): void {
    const buttons = opts.buttons?.length ? opts.buttons : ['取消', '确定'];
    const input = this.doc.createElement('input');
    input.className = 'lt-dialog-input';
    // Types other than password and number become plain text.
    input.type = opts.type === 'password' || opts.type === 'number' ? opts.type : 'text';
    // Named by what the dialog asks for: the last line of its message, else its title.
    const ask =
      String(opts.msg ?? '')
        .trim()
        .split('\n')
        .pop()
        ?.trim() || String(opts.title ?? '').trim();
    // A message of `Rename` and `New name` on two lines gives the label `New name`; the generic
    // word serves when message and title are both blank.
    input.setAttribute('aria-label', ask || '输入');
    input.value = opts.text ?? '';
    // The typed text is passed on whichever button was pressed, so the caller must check the
    // index.
    this.card(opts, buttons, (buttonIndex, text) => cb({ buttonIndex, text }), input);
  }

  actionSheet(opts: ActionSheetOptions, cb: (r: ButtonReply) => void): void {
    const buttons = (opts.buttons ?? []).map(String);
    const sheet = this.el('div', 'lt-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const group = this.el('div', 'lt-sheet-group');
    group.setAttribute('role', 'menu');
    const id = `lt-dlg-${++dialogSeq}`;
    if (opts.title) {
      const title = this.el('div', 'lt-sheet-title', String(opts.title));
      title.id = id;
      group.appendChild(title);
      sheet.setAttribute('aria-labelledby', id);
      group.setAttribute('aria-labelledby', id);
    } else {
      sheet.setAttribute('aria-label', '选择');
    }
    const self: { d?: OpenDialog } = {};
    // The one way out for entries, the cancel button, the dim layer and the back key, so each
    // closes the sheet before it answers.
    const pick = (i: number): void => {
      if (self.d) this.closeDialog(self.d);
      cb({ buttonIndex: i });
    };
    // A destructive entry shows first and answers 1; the other entries follow it.
    const entries = [...(opts.destructiveTitle ? [String(opts.destructiveTitle)] : []), ...buttons];
    entries.forEach((text, i) => {
      const cls = i === 0 && opts.destructiveTitle ? 'lt-sheet-btn lt-destructive' : 'lt-sheet-btn';
      const b = this.el('button', cls, text) as HTMLButtonElement;
      b.type = 'button';
      b.setAttribute('role', 'menuitem');
      b.addEventListener('click', () => pick(i + 1));
      group.appendChild(b);
    });
    const cancel = this.el(
      'button',
      'lt-sheet-btn lt-sheet-cancel',
      opts.cancelTitle ?? '取消',
    ) as HTMLButtonElement;
    cancel.type = 'button';
    // Cancel comes after all entries: a destructive title with two buttons takes 1 to 3, and
    // cancel answers 4.
    const cancelIndex = entries.length + 1;
    cancel.addEventListener('click', () => pick(cancelIndex));
    sheet.append(group, cancel);
    const d = this.modal(sheet, () => pick(cancelIndex), true);
    self.d = d;
    // Only a tap that began on the dim layer closes the sheet: the lift of the long press that
    // opened it lands there too, and must not take the sheet away under the finger.
    let downOnLayer = false;
    // Set anew on each press, so one that starts on a button and slides off onto the dim layer
    // does not count.
    d.el.addEventListener('pointerdown', (e) => {
      downOnLayer = e.target === d.el;
    });
    d.el.addEventListener('click', (e) => {
      // Clicks on the sheet's buttons bubble up to here too; the target check keeps them from
      // answering a second time as cancel.
      if (e.target === d.el && downOnLayer) pick(cancelIndex);
      downOnLayer = false;
    });
  }

  /** The back key closes an open action sheet (as cancel); true when it did. */
  back(): boolean {
    // Only the topmost dialog is asked. One without `cancel`, such as an alert, stays open yet
    // still returns true, so the key goes no further; false means nothing was open.
    const top = this.open[this.open.length - 1];
    if (top?.cancel) {
      top.cancel();
      return true;
    }
    return !!top;
  }

  clearAll(): void {
    // `splice(0)` empties the shared list while handing over its entries. They go without a fade
    // and their callbacks are not called.
    for (const d of this.open.splice(0)) d.el.remove();
    this.hideProgress();
    this.toastEl?.remove();
  }
}
