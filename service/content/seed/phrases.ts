// Templated jokes, captions and comments for benchmark volumes (tens of thousands of posts): slots filled
// from phrase lists. The demo community itself is written post by post in `service/demo/`.

import type { Rng } from '../../media/random';

/**
 * Subjects that open or continue a sentence. They carry no punctuation, because the templates in
 * `joke` supply it.
 */
const WHO = [
  '我妈',
  '我爸',
  '同桌',
  '老板',
  '室友',
  '楼下大爷',
  '隔壁小王',
  '我家猫',
  '前台小姐姐',
  '外卖小哥',
  '我表弟',
  '班主任',
  '健身教练',
  '二舅',
  '我奶奶',
  '新来的同事',
];

/**
 * Predicates without a subject, so that they fit after both “为什么” and “说我”.
 */
const HABITS = [
  '总是迟到',
  '周末不出门',
  '手机电量永远只剩百分之五',
  '买了跑步机却用来晾衣服',
  '说好早睡却凌晨三点还在刷视频',
  '定了七个闹钟',
  '点外卖要纠结四十分钟',
  '工资一到账就没了',
  '对着冰箱发呆',
  '每次逛街只买奶茶',
];

/**
 * Spoken in the first person and left without a final full stop, since the template closes the
 * quote with “。”.
 */
const EXCUSES = [
  '我在给地球减轻负担',
  '这叫战略性休息',
  '努力的样子太累了，我先歇会儿',
  '我在等一个契机',
  '这是我的个人风格',
  '钱包说它想静静',
  '我怕太优秀了招人嫉妒',
  '梦想总得有人先放弃',
  '我在进行一项长期观察',
  '这是给明天的我留点事做',
];

const ADVICE = [
  '要多读书',
  '年轻人要早起',
  '做人要有目标',
  '钱要省着花',
  '要学会拒绝',
  '运动使人快乐',
  '要多喝热水',
];

/**
 * Each entry begins with 于是 because it follows “我想了想，” directly. It is picked independently of the
 * advice, so an entry should make sense after any line of `ADVICE`.
 */
const OUTCOMES = [
  '于是我读了一本菜谱，晚饭吃了三碗',
  '于是我早起看了个日出，又睡到了中午',
  '于是我定了个目标：今天不加班',
  '于是我决定从下个月开始省',
  '于是我第一个拒绝的就是早起',
  '于是我躺着看别人运动，确实挺快乐',
  '于是我喝了一杯热水，然后点了份火锅',
];

/**
 * Question and answer are stored together so that one pick keeps them matched. Both already end in
 * their own punctuation; the template adds only the quotes.
 */
const DIALOGUES: readonly [string, string][] = [
  ['你怎么又胖了？', '这是幸福的重量。'],
  ['作业写完了吗？', '它还在酝酿情绪。'],
  ['你能不能成熟一点？', '我怕熟透了会掉下来。'],
  ['周末有什么计划？', '计划先睡够四十八小时。'],
  ['你最近在忙什么？', '忙着假装很忙。'],
  ['晚饭吃什么？', '吃一顿不用洗碗的。'],
  ['你的存款呢？', '它们去远方旅行了，没留地址。'],
  ['怎么还不找对象？', '我在等系统自动匹配。'],
  ['你为什么不回消息？', '我在想一个配得上你的表情包。'],
  ['你会做饭吗？', '会，外卖软件我用得可熟了。'],
];

const TRIES = [
  '我去超市买鸡蛋',
  '我想帅气地甩一下头发',
  '我对着镜子练习微笑',
  '我在电梯里跟人热情打招呼',
  '我给绿萝浇了点水',
  '我试着自己修水龙头',
  '我帮我妈设置了手机',
  '我认真做了一次早饭',
  '我决定去跑个步',
  '我把家里大扫除了一遍',
];

const TWISTS = [
  '收银员问我要不要办会员',
  '差点闪了脖子',
  '镜子好像叹了口气',
  '对方回了一句“到了吗”',
  '它第二天就黄了',
  '现在厨房有了一座喷泉',
  '她现在每天给我发五十条语音',
  '烟雾报警器给我鼓了掌',
  '跑到小区门口就打车回来了',
  '找到了三年前丢的袜子',
];

/**
 * These bring their own full stop, as the template that uses them ends right after the pick.
 */
const ENDINGS = [
  '我办了，现在我是鸡蛋VIP。',
  '现在走路只能看左边。',
  '我决定以后只对手机笑。',
  '我回了“快了”。',
  '原来它喜欢干一点。',
  '我打算收门票。',
  '我后悔了，但不多。',
  '我觉得这是一种认可。',
  '今天的运动量已经超标了。',
  '另一只还没找到。',
];

const DIETS = [
  '体重没变，但我对零食的了解更深了',
  '今天只吃了一顿，从早上吃到晚上',
  '跑步机已经学会了挂衣服',
  '我发现喝水也会胖，因为我喝的是奶茶',
  '教练说我进步很大，主要是嗓门',
  '终于瘦了，瘦在了钱包上',
  '体重秤说它需要冷静一下',
];

const DONTS = [
  '在饿的时候逛超市',
  '半夜打开购物车',
  '跟猫比谁先眨眼',
  '在群里说“我请客”',
  '相信“就五分钟”这句话',
  '给老板的朋友圈点赞后再取消',
  '在考试前一晚说“来得及”',
  '穿新鞋去踩水坑',
];

/**
 * No closing mark here, because `pictureText` may append a comma and a caption.
 */
const PICTURE_LINES = [
  '这只猫的表情，像极了周一早上的我',
  '我画的自画像，朋友说很抽象',
  '今天的晚霞，免费送给大家',
  '出门前 vs 出门后',
  '我家狗子以为自己是一只猫',
  '理想中的早餐和现实中的早餐',
  '当你说“我就看一眼”',
  '下班路上捡到的快乐',
  '这是我见过最有礼貌的鸽子',
  '老板让我做个喜庆一点的图',
  '周末的我，像一块融化的冰淇淋',
  '试着拍了张艺术照',
];

const CAPTIONS = ['哈哈哈', '绝了', '我悟了', '就这？', '好家伙', '稳住', '冲鸭', '离谱', '妙啊', '救命'];

/**
 * Entries must read well both alone and joined to another by a comma, so they end without
 * punctuation.
 */
const COMMENTS = [
  '哈哈哈哈笑不活了',
  '这说的不就是我吗',
  '楼主是个人才',
  '已经转发给我妈了',
  '看一次笑一次',
  '评论区比正文还精彩',
  '我怀疑你在我家装了摄像头',
  '第一次觉得自己不孤单',
  '建议收藏，难过的时候拿出来看',
  '笑到邻居来敲门',
  '你这么说我就放心了',
  '鸡蛋我先拿走了',
  '我同桌也这样',
  '真实到令人心疼',
  '这波操作我给满分',
  '前排占座',
  '笑出了猪叫声，被我妈听见了',
  '上班偷看笑出声，老板走过来了',
  '能不能出个续集',
  '看完心情好多了',
];

const REPLIES = [
  '+1',
  '同感',
  '哈哈哈真的',
  '你也是吗',
  '握爪',
  '确实',
  '我也想知道',
  '笑死，我也是',
  '楼上说得对',
  '太真实了',
  '抱抱你',
  '我先笑为敬',
  '这也太像了',
  '被你说中了',
];

/** A text joke, one to three sentences. */
export function joke(rng: Rng): string {
  // A number without a case of its own falls to `default`, so a text is returned whatever is
  // drawn. A new template needs its own case and a wider range.
  switch (rng.int(0, 6)) {
    case 0:
      return `${rng.pick(WHO)}问我为什么${rng.pick(HABITS)}，我说：“${rng.pick(EXCUSES)}。”`;
    case 1:
      return `今天${rng.pick(WHO)}跟我说${rng.pick(ADVICE)}，我想了想，${rng.pick(OUTCOMES)}。`;
    case 2: {
      // Drawn once and kept, because the same person speaks the first and the last line of the
      // dialogue.
      const who = rng.pick(WHO);
      const [q, a] = rng.pick(DIALOGUES);
      return `${who}：“${q}”\n我：“${a}”\n${who}：“……”`;
    }
    case 3:
      return `刚才${rng.pick(TRIES)}，结果${rng.pick(TWISTS)}，${rng.pick(ENDINGS)}`;
    case 4:
      return `减肥第${rng.int(2, 99)}天：${rng.pick(DIETS)}。`;
    case 5:
      return `千万别${rng.pick(DONTS)}，别问我怎么知道的。`;
    default:
      // The two people are drawn separately, so they may differ or be the same.
      return `${rng.pick(WHO)}说我${rng.pick(HABITS)}，我反手就是一句：“${rng.pick(EXCUSES)}。”${rng.pick(WHO)}听完沉默了。`;
  }
}

export function pictureText(rng: Rng): string {
  // About three in ten lines get a caption, as in “出门前 vs 出门后，绝了”.
  return rng.chance(0.3) ? `${rng.pick(PICTURE_LINES)}，${rng.pick(CAPTIONS)}` : rng.pick(PICTURE_LINES);
}

/** A short word for a picture's caption. */
export function caption(rng: Rng): string {
  return rng.pick(CAPTIONS);
}

export function comment(rng: Rng): string {
  // About a quarter join two comments. The picks are independent, so the same phrase can occur
  // twice in one comment.
  return rng.chance(0.25) ? `${rng.pick(COMMENTS)}，${rng.pick(COMMENTS)}` : rng.pick(COMMENTS);
}

export function reply(rng: Rng): string {
  return rng.pick(REPLIES);
}
