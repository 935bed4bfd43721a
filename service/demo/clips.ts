// The demo video clips (made by `video/make.sh`, committed with their covers) and the text of the
// posts that show them. Every clip is our own: coloured scenes with our captions.

import { resolve } from 'node:path';

export const CLIP_DIR = resolve(import.meta.dirname, 'video');

export interface DemoClip {
  /** File stem: `<name>.mp4` and its cover `<name>.jpg`. */
  name: string;
  text: string;
}

export const DEMO_CLIPS: readonly DemoClip[] = [
  { name: 'clip1', text: '周一早上的我：再睡五分钟，醒来已是中午' },
  { name: 'clip2', text: '猫主子巡视领地，铲屎官只剩地板' },
  { name: 'clip3', text: '减肥第一天，下午三点奶茶在向我招手' },
  { name: 'clip4', text: '老师说明天考试，我打开了崭新的课本' },
  { name: 'clip5', text: '周五下班前：这个需求简单，周一给我就行' },
  { name: 'clip6', text: '辅导熊孩子作业，全家一起上网查' },
];
