// The demo video clips (made by `video/make.sh`, committed with their covers) and the headlines of
// the posts that show them. Every clip is our own: coloured scenes with our captions.

import { resolve } from 'node:path';
import type { Theme } from './jokes';

export const CLIP_DIR = resolve(import.meta.dirname, 'video');

export interface DemoClip {
  /** File stem: `<name>.mp4` and its cover `<name>.jpg`. */
  name: string;
  theme: Theme;
  /** The headlines of the posts that show this clip, one post each. */
  headlines: readonly string[];
}

export const DEMO_CLIPS: readonly DemoClip[] = [
  {
    name: 'clip1',
    theme: 'work',
    headlines: [
      '周一早上的我：再睡五分钟，醒来已是中午',
      '闹钟响了七次，我关了七次',
      '每个周一的早上，床都格外舍不得我',
      '起床困难户的真实写照',
      '说好的早起，又输给了被窝',
      '五分钟有多长？睡过头就知道了',
      '睁眼一看表，今天又是跑着上班',
      '周一综合症，晚期',
      '我和闹钟的战争，第一千天',
    ],
  },
  {
    name: 'clip2',
    theme: 'pets',
    headlines: [
      '猫主子巡视领地，铲屎官只剩地板',
      '猫占了沙发，我占了地板',
      '主子每天准时巡逻，一个角落都不放过',
      '家里真正的主人，是它',
      '猫：这个房子里的东西都是我的',
      '跟猫抢床，我从来没赢过',
      '铲屎官在家里排第二，排在猫后面',
      '猫主子的一天，比我的充实',
      '我家的猫，今天又巡视了一遍冰箱',
    ],
  },
  {
    name: 'clip3',
    theme: 'food',
    headlines: [
      '减肥第一天，下午三点奶茶在向我招手',
      '三点几了，饮茶先啦——减肥的人除外',
      '减肥的决心，坚持到了下午茶',
      '奶茶和体重秤之间，我选奶茶',
      '今天只喝一杯，真的只喝一杯',
      '下午三点的办公室，奶茶外卖准时到',
      '少糖也是糖，少吃也是吃',
      '减肥期间最难熬的时刻，就是现在',
      '为了这杯奶茶，减肥推迟到明天',
    ],
  },
  {
    name: 'clip4',
    theme: 'school',
    headlines: [
      '老师说明天考试，我打开了崭新的课本',
      '考前一晚的我，和第一次见面的课本',
      '课本：请问你是哪位？',
      '临时抱佛脚，佛脚都被抱光了',
      '一晚上复习一学期，我可以的',
      '考试前夜的图书馆，座无虚席',
      '翻开书的那一刻，才知道这学期学了什么',
      '通宵复习的第三个小时',
      '明天就考试了，现在开始还来得及吗',
    ],
  },
  {
    name: 'clip5',
    theme: 'work',
    headlines: [
      '周五下班前：这个需求简单，周一给我就行',
      '周五五点五十，老板走过来了',
      '老板说的“简单”，和我理解的不一样',
      '周末加班的原因找到了',
      '下班前最怕听到的一句话',
      '“就改一点点”，改了两天',
      '周五的快乐，被一个需求打断了',
      '打工人的周末，从周一的需求开始',
      '这个需求很简单，简单到我周末都在做',
    ],
  },
  {
    name: 'clip6',
    theme: 'family',
    headlines: [
      '辅导熊孩子作业，全家一起上网查',
      '三年级的数学题，难倒了全家人',
      '陪写作业的第一个小时，我还很温柔',
      '孩子的作业，全家人的考试',
      '不写作业母慈子孝，一写作业鸡飞狗跳',
      '爸爸说这题很简单，然后打开了搜索',
      '辅导作业之前，先深呼吸十次',
      '孩子的一道题，我们讨论了一晚上',
      '今天的作业终于写完了，全家都松了口气',
    ],
  },
];
