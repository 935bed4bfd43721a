// The reward screens' pictures: the task rows' icons, the treasure box in its two states, the sign-in
// calendar's coins, gifts and medal, and the first-login red envelope.

const files = import.meta.glob<string>('./*.svg', { query: '?url', import: 'default', eager: true });

function picture(name: string): string {
  return files[`./${name}.svg`] ?? '';
}

export const REWARD_IMAGES = {
  task_sign: picture('task_sign'),
  task_read: picture('task_read'),
  task_zan: picture('task_zan'),
  task_comment: picture('task_comment'),
  task_reply: picture('task_reply'),
  task_share: picture('task_share'),
  task_pub: picture('task_pub'),
  task_video: picture('task_video'),
  task_invite: picture('task_invite'),
  box_closed: picture('box_closed'),
  box_open: picture('box_open'),
  coin: picture('coin'),
  gift: picture('gift'),
  medal: picture('medal'),
  sign_deco: picture('sign_deco'),
  hongbao_closed: picture('hongbao_closed'),
  hongbao_title: picture('hongbao_title'),
  hongbao_open_btn: picture('hongbao_open_btn'),
  hongbao_opened: picture('hongbao_opened'),
  btn_shouxia: picture('btn_shouxia'),
} as const;
