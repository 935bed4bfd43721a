// What the three composers share: the header window over its body, the text field with its count
// and long-press paste, the topic section, the publish button that turns inert once sent, the
// progress indicator and the way back to the main window after a post.

import { isTrue } from '../content/reply';
import type { ScreenContext, ScreenOps } from '../platform';
import { headerWindow } from '../shell/header';
import { createPage, type Page } from '../shell/page';
import { sweepPicks } from './media';
import { longPressPaste } from './paste';
import { PUBLISH_CSS } from './style';
import { topicPicker, type TopicPicker } from './topics';

export const SERVER_DOWN = '服务器正在升级,请稍后再试!';

/** The composer windows: a header over the body frame `<name>_msg`. */
export function mountComposerWindow(ctx: ScreenContext, ref: string, title: string): ScreenOps {
  const page = createPage(ctx, { ref });
  headerWindow(page, { title, body: `${ref}_msg`, input: true });
  return page.ops;
}

export interface ComposerBody {
  page: Page;
  text: HTMLTextAreaElement;
  topics: TopicPicker;
  send: HTMLButtonElement;
  /** Where the composer's media go, between the text and the topics. */
  media: HTMLElement;
}

export function composerBody(
  ctx: ScreenContext,
  opts: { ref: string; maxText: number; sendLabel: string; topicPlaceholder?: string },
): ComposerBody {
  const page = createPage(ctx, { ref: opts.ref });
  page.css(PUBLISH_CSS);
  sweepPicks(page.api);
  const text = page.el('textarea', {
    class: 'fb-text',
    placeholder: '这一刻, 想说点什么',
    'aria-label': '内容',
    rows: 6,
  });
  const count = page.el('div', { class: 'fb-count', 'aria-hidden': 'true' }, [`0/${opts.maxText}`]);
  const recount = (): void => {
    count.textContent = `${text.value.length}/${opts.maxText}`;
    count.classList.toggle('over', text.value.length > opts.maxText);
  };
  text.addEventListener('input', recount);
  longPressPaste(page, text, recount);
  const media = page.el('div', { class: 'fb-media' });
  const topics = topicPicker(page, opts.topicPlaceholder);
  const send = page.el('button', { class: 'btn fb-send', type: 'button' }, [opts.sendLabel]);
  page.doc.body.appendChild(
    page.el('div', { class: 'fb' }, [
      page.el('div', { class: 'fb-card' }, [text, count, media]),
      page.el('h2', { class: 'fb-label' }, ['添加话题']),
      topics.list,
      send,
    ]),
  );
  return { page, text, topics, send, media };
}

/** The modal indicator, and the publish button inert from now on. */
export function startSending(body: ComposerBody, text: string): void {
  body.page.api.showProgress({ title: '请稍候...', text, modal: true });
  body.send.disabled = true;
  body.send.setAttribute('aria-disabled', 'true');
}

/** A refusal leaves the composer as it was, everything in it, and the publish button usable again. */
export function refusedSending(body: ComposerBody): void {
  body.page.api.hideProgress();
  body.send.disabled = false;
  body.send.removeAttribute('aria-disabled');
}

/** The service said no (a false `ret`), as opposed to a reply without a verdict. */
export function isRefusal(ret: Record<string, unknown>): boolean {
  return ret.ret !== undefined && ret.ret !== null && !isTrue(ret.ret);
}

/**
 * The feeds of this kind refresh on the event; the alert closes back to the main window, and the
 * post's picked files, sent now, leave the file area.
 */
export function published(page: Page, event: string, msg: string, sent: string[] = []): void {
  const { api } = page;
  api.sendEvent({ name: event, extra: 'pub' });
  api.alert({ title: '提示', msg, buttons: ['确定'] }, () => {
    sweepPicks(api, sent);
    api.closeToWin({ name: 'root' });
  });
}
