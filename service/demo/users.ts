// Demo accounts: thirty community members with invented names and generated avatars, and the one
// account whose phone and password the README gives (service settings `demoPhone`/`demoPassword`),
// a VIP member for a while; a second account with the same password (`demoViewerPhone`) has one free
// video viewing a day. Only these two can log in; the others hold no password.

import { createUser, type NewUser } from '../account/users';
import type { ServiceDeps } from '../lib/mod';
import { hashPassword, NO_PASSWORD } from '../lib/passwords';

/** Nickname, signature, sex (1 male, 2 female). */
const MEMBERS: [string, string, number][] = [
  ['笑点低的猫', '每天笑三次，烦恼绕道走', 2],
  ['冷场终结者', '专治各种尴尬', 1],
  ['月亮不加班', '白天上班，晚上发光', 2],
  ['咸鱼翻个身', '翻身了，还是咸鱼', 1],
  ['奶茶续命', '三分糖，去冰，谢谢', 2],
  ['熬夜冠军', '凌晨两点的段子最好笑', 1],
  ['会飞的土豆', '梦想是成为薯条', 1],
  ['北窗听雨', '雨天适合看笑话', 2],
  ['今天也很困', '困，但是还想刷一会儿', 2],
  ['柠檬不酸', '生活给了我柠檬，我做了柠檬水', 2],
  ['橘子汽水', '冒泡中……', 2],
  ['八点起不来', '闹钟是我的宿敌', 1],
  ['隔壁老周', '楼下修车，楼上讲段子', 1],
  ['快乐星球人', '来自快乐星球，暂住地球', 1],
  ['躺平的阿凯', '能坐着绝不站着', 1],
  ['芝士就是力量', '知识和芝士都要多吃', 2],
  ['小鹿乱撞', '撞墙了也要笑着爬起来', 2],
  ['代码搬运工', '能跑就别动它', 1],
  ['晚风吹过', '收集每一个好笑的瞬间', 2],
  ['哈哈怪', '哈哈哈哈哈哈哈', 1],
  ['豆浆油条', '早饭是一天里最认真的事', 1],
  ['南山有鹿', '山里信号不好，段子管够', 2],
  ['一只胖橘', '减肥从明天开始', 2],
  ['路过的熊', '我只是路过，顺便点个赞', 1],
  ['慢半拍', '笑点总是比别人晚一秒', 1],
  ['山河小贩', '贩卖快乐，童叟无欺', 1],
  ['雨后蘑菇', '', 2],
  ['梦里啥都有', '醒着的时候就看段子', 1],
  ['脑洞比碗大', '脑洞大到可以放下一头鲸', 2],
  ['吃瓜群众甲', '前排出售瓜子饮料矿泉水', 1],
];

/** How many of the members joined through the demo account's invitation. */
const INVITED_BY_DEMO = 3;

/** The demo account is a VIP member for this long from the day the demo content is made. */
export const DEMO_VIP_DAYS = 30;

/** The second demo account's free video openings a day. */
export const DEMO_VIEWER_FREE_VIEWS = 1;

/** A demo account; the database is empty, so no number or nickname can be taken. */
export async function newDemoUser(deps: ServiceDeps, user: NewUser): Promise<number> {
  const id = await createUser(deps, user);
  if (id === undefined) throw new Error(`the demo account ${user.phone} exists already`);
  return id;
}

export async function seedUsers(deps: ServiceDeps): Promise<void> {
  // One slow hash for the two accounts that share the password.
  const passHash = await hashPassword(deps.settings.demoPassword, deps.settings.passwordCost);
  const demoId = await newDemoUser(deps, {
    phone: deps.settings.demoPhone,
    passHash,
    nickname: '演示用户',
    qianming: '欢迎来到Lumatok，先看个段子吧',
    sex: 1,
  });
  await deps.db
    .updateTable('users')
    .set({ vip_until: deps.now() + DEMO_VIP_DAYS * 24 * 3600 * 1000 })
    .where('id', '=', demoId)
    .execute();
  // A second account to sign in with, no member: it meets the daily viewing limit.
  if (deps.settings.demoViewerPhone !== deps.settings.demoPhone) {
    const viewer = await newDemoUser(deps, {
      phone: deps.settings.demoViewerPhone,
      passHash,
      nickname: '演示观众',
      qianming: '每天看两个视频就睡觉',
      sex: 2,
    });
    await deps.db
      .updateTable('users')
      .set({ guanyingcishu: DEMO_VIEWER_FREE_VIEWS })
      .where('id', '=', viewer)
      .execute();
  }
  for (const [i, [nickname, qianming, sex]] of MEMBERS.entries()) {
    const phone = `1390000${String(i).padStart(4, '0')}`;
    if (phone === deps.settings.demoPhone) continue;
    const id = await newDemoUser(deps, {
      phone,
      passHash: NO_PASSWORD,
      nickname,
      qianming,
      sex,
      inviterId: i < INVITED_BY_DEMO ? demoId : undefined,
    });
    // Long-time members: their first-login envelope is long behind them.
    await deps.db.updateTable('users').set({ firstlogin: 1 }).where('id', '=', id).execute();
  }
}
