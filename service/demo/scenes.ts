// The demo picture posts: each scene is one small picture drawn by `scripts/demo-scenes.ts` (emoji of
// Noto Color Emoji composed on a plain background, committed under `scenes/` as WebP) and the captions
// of the posts that show it. A caption may ask for more pictures by scene id after a "+".

import { resolve } from 'node:path';
import type { Theme } from './jokes';

/**
 * An absolute path built from this module's own directory, so it stays the same whichever working
 * directory the process starts in. `resolve` only computes the path and never touches the disk, so
 * a missing folder shows up at the first read or write, not at import. If this module moves, the
 * `scenes` folder has to move with it.
 */
export const SCENE_DIR = resolve(import.meta.dirname, 'scenes');

/**
 * One scene yields as many picture posts as it has captions: `written()` in `posts.ts` turns each
 * caption into a post of type 2 that takes its theme and first picture from here. That function
 * reads only `id`, `theme` and `captions`; the colours and emoji do not affect the posts.
 */
export interface Scene {
  /**
   * The key by which captions of other scenes ask for this picture, so it must be unique, and
   * renaming it means changing every "+" suffix that names it. It is a plain string, so the
   * compiler accepts a misspelt id in a caption. It cannot contain a "+", because suffixes are
   * split there.
   */
  id: string;
  /**
   * A post keeps the theme of the scene its caption is listed under, whatever further pictures it
   * shows: the `breakfast` caption that adds `canteen`, a school scene, is still a food post.
   * `themeOf` later returns this value for the post's text.
   */
  theme: Theme;
  /** Top and bottom colour of the background. */
  sky: [string, string];
  /** The subject, drawn large. */
  main: string;
  /** Smaller things around it. */
  props: string[];
  /**
   * The text ends at the first space followed by "+", and the rest is split at each "+". The third
   * caption of `cat-box`, ending in " +cat-sleep+cat-fish", gives the scenes `cat-box`,
   * `cat-sleep`, `cat-fish`: the own scene comes first without being named, and naming it would
   * show it twice. Without the space before the first "+", the suffix would stay in the visible
   * text. What remains after the cut must differ from every other post's text, since `themeOf`
   * looks posts up by text and takes the first match.
   */
  captions: string[];
}

/**
 * Keeps each table entry short by taking the props as one string separated by spaces. Repeats are
 * kept, so '☕ ☕' becomes two cups, and the filter drops the empty pieces that an empty string or a
 * double space would leave. An emoji made of several code points stays whole, as it has no space
 * inside.
 */
const scene = (
  id: string,
  theme: Theme,
  sky: [string, string],
  main: string,
  props: string,
  captions: string[],
): Scene => ({ id, theme, sky, main, props: props.split(' ').filter(Boolean), captions });

/**
 * Position matters here: `demoPosts()` starts from this order and shuffles it with a fixed seed,
 * so the same table gives the same feed on every run. Adding or removing a single caption changes
 * the number of posts and with it the draws of the shuffle, which can move posts of all types, not
 * just the new one. Moving entries around also changes which post lands where. The captions'
 * suffixes may name scenes further down, because ids are only copied as text when the posts are
 * built.
 */
export const SCENES: readonly Scene[] = [
  // pets
  scene('pigeon', 'pets', ['#cfe9ff', '#f4f9ff'], '🕊️', '🍞 🌳', [
    '这是我见过最有礼貌的鸽子',
    '小区里的邻居们：鸽子、鸭子和会说话的鹦鹉 +duck+parrot',
    '鸽子：说好的面包屑呢？',
  ]),
  scene('cat-box', 'pets', ['#ffe8cc', '#fff6ea'], '🐱', '📦 🧶', [
    '三百块的猫爬架，猫只要箱子',
    '快递拆完，箱子归猫',
    '我家猫的三种状态：装箱、睡觉、偷鱼 +cat-sleep+cat-fish',
  ]),
  scene('cat-sleep', 'pets', ['#e6dcff', '#f7f3ff'], '🐈', '💤 🛋️', [
    '猫的一天：睡觉，换个地方继续睡 +cat-box',
    '午后的猫，把沙发当成了自己的床',
    '它已经这样睡了四个小时了',
  ]),
  scene('cat-fish', 'pets', ['#d2f3f0', '#f1fbfa'], '😼', '🐟 🍽️', [
    '主子今天的晚饭，比我的还丰盛',
    '偷鱼被抓了现行，还一脸无辜',
    '猫：这条鱼是自己跳到我嘴边的',
  ]),
  scene('dog-bath', 'pets', ['#d4ecff', '#eef7ff'], '🐶', '🛁 🫧', [
    '给狗子洗澡前 vs 洗澡中 +dog-walk',
    '听到“洗澡”两个字，它已经开始装睡',
    '洗完澡十分钟，又去泥地里打滚了',
  ]),
  scene('dog-walk', 'pets', ['#dff5d8', '#f3fbef'], '🐕', '🌳 👟', [
    '遛狗还是被狗遛，这是个问题',
    '狗子的一天：遛弯、藏骨头、洗澡 +dog-bone+dog-bath',
    '跑在前面的那个才是主人',
  ]),
  scene('dog-bone', 'pets', ['#fff0c9', '#fffaf0'], '🐕‍🦺', '🦴 🛏️', [
    '今天的骨头，它藏了三个地方',
    '狗子的宝藏，藏在我的枕头底下',
    '给它一根骨头，它能开心一整天',
  ]),
  scene('hamster', 'pets', ['#ffe3d6', '#fff4ee'], '🐹', '🌻 🌰', [
    '仓鼠把瓜子全塞进了腮帮子',
    '它的脸比昨天大了一圈',
    '萌宠九宫格，今天全员到齐 +pigeon+cat-box+cat-sleep+cat-fish+dog-walk+dog-bone+parrot+rabbit',
  ]),
  scene('parrot', 'pets', ['#d9f7e3', '#f1fcf5'], '🦜', '💬 🌿', [
    '楼下的鹦鹉会说“你好”了',
    '鹦鹉学会了我妈喊我起床的声音',
    '它学会的第一句话是“吃了吗”',
  ]),
  scene('goldfish', 'pets', ['#cdeeff', '#eaf8ff'], '🐠', '🫧 🌿', [
    '金鱼的七秒记忆，每次见面都是初见',
    '鱼缸里的新住户，很有精神',
    '它在水里吐泡泡，像在跟我说话',
  ]),
  scene('rabbit', 'pets', ['#ffe1ec', '#fff3f7'], '🐰', '🥕 🌼', [
    '兔子吃胡萝卜的样子太认真了',
    '兔兔：今天的胡萝卜不够甜',
    '兔子和仓鼠，谁更能吃 +hamster',
  ]),
  scene('duck', 'pets', ['#d6f0ff', '#f0f9ff'], '🦆', '🐤 🐤', [
    '公园的鸭子排队过马路',
    '小鸭子跟着妈妈走，一个都不掉队',
    '鸭妈妈：孩子们，跟紧了',
  ]),
  // food
  scene('hotpot', 'food', ['#ffd9cf', '#fff1ec'], '🍲', '🌶️ 🥢', [
    '说好只吃一口的火锅',
    '周末的吃货日记：火锅、烧烤、饺子 +bbq+dumplings',
    '今天的锅底，辣到出汗',
  ]),
  scene('milktea', 'food', ['#f3e3d3', '#fbf5ef'], '🧋', '🧊 💕', [
    '今天的第三杯奶茶，也是最后一杯',
    '减肥期间的精神支柱',
    '今日饮品：奶茶、咖啡，还有一杯奶茶 +coffee',
  ]),
  scene('noodles', 'food', ['#fff0cf', '#fffaf0'], '🍜', '🥚 🌙', [
    '深夜的一碗泡面，加了两个蛋',
    '研究了一下午菜谱，最后还是它',
    '深夜食堂：泡面、烤串和半个西瓜 +bbq+watermelon',
  ]),
  scene('cake', 'food', ['#ffe0ef', '#fff4f9'], '🎂', '🕯️ 🎉', [
    '人生第一次自己做的蛋糕',
    '生日蛋糕，还没来得及拍照就被分完了',
    '生日这天吃了什么：蛋糕、火锅和奶茶 +hotpot+milktea',
  ]),
  scene('bbq', 'food', ['#ffe1c4', '#fff3e6'], '🍢', '🔥 🌃', [
    '夏天的夜晚，属于烧烤',
    '烧烤店老板已经记住我了',
    '烤串的香味飘了一整条街',
  ]),
  scene('dumplings', 'food', ['#ffe6d1', '#fff6ee'], '🥟', '🥢 🧧', [
    '妈妈包的饺子，一口一个',
    '过年的饺子，我吃到了硬币',
    '饺子还没出锅，手已经伸过去了',
  ]),
  scene('watermelon', 'food', ['#dff7d4', '#f3fcef'], '🍉', '☀️ 🥄', [
    '夏天的第一口西瓜',
    '西瓜最中间那一口，只属于我',
    '一个人吃了半个西瓜，撑了',
  ]),
  scene('salad', 'food', ['#e3f6d6', '#f4fcef'], '🥗', '🍔 🍟', [
    '理想中的午饭和现实中的午饭',
    '沙拉是给朋友圈看的，汉堡是给自己吃的',
    '减肥计划表：周一沙拉，周二称重，周三火锅 +scale+hotpot',
  ]),
  scene('scale', 'food', ['#e8e6ff', '#f6f5ff'], '⚖️', '😱 🍩', [
    '称体重前，先深呼吸',
    '体重秤说它需要冷静一下',
    '过完年的第一次称重',
  ]),
  scene('breakfast', 'food', ['#fff1d6', '#fffaf0'], '🥐', '☕ 🍳', [
    '早餐要吃好，于是我迟到了',
    '一日三餐：可颂、食堂便当、深夜泡面 +canteen+noodles',
    '一杯咖啡一个可颂，今天开始营业',
  ]),
  // work
  scene('laptop', 'work', ['#27324a', '#46557a'], '💻', '☕ 🌙', [
    '凌晨一点的办公室',
    '打工人的一天：电脑、咖啡、开会、等工资 +coffee+meeting+payday',
    '电脑比我先下班了',
  ]),
  scene('meeting', 'work', ['#e3ebf5', '#f5f8fc'], '📊', '😴 🗣️', [
    '开了三个小时的会，结论是下周再开',
    '会议室里的第二个小时',
    'PPT做了一晚上，老板看了一眼',
  ]),
  scene('alarm', 'work', ['#ffe4d6', '#fff5ef'], '⏰', '😴 🛏️', [
    '七个闹钟，一个都没叫醒我',
    '周一早上全过程：闹钟、地铁、咖啡 +subway+coffee',
    '再睡五分钟的代价',
  ]),
  scene('subway', 'work', ['#dde6ee', '#f2f6f9'], '🚇', '🧍 🧍', [
    '早高峰的地铁，脚都没沾地',
    '挤上地铁的那一刻，我赢了',
    '下班的地铁上，每个人都像一条咸鱼',
  ]),
  scene('coffee', 'work', ['#efe0d0', '#faf4ee'], '☕', '☕ ☕', [
    '今天的第四杯咖啡',
    '打工人的续命水',
    '咖啡因过去了，理想也下班了',
  ]),
  scene('payday', 'work', ['#e3f5e6', '#f4fbf5'], '💸', '👛 📅', [
    '工资到账的第三天',
    '钱包：我尽力了',
    '这个月的工资，来过，又走了',
  ]),
  scene('inbox', 'work', ['#e4e9ff', '#f5f7ff'], '📧', '📈 😩', [
    '周日晚上收到的邮件',
    '“在吗”两个字，让周末结束了',
    '工作群九十九条未读',
  ]),
  scene('fishing', 'work', ['#d3f0f7', '#eef9fc'], '🎣', '🐟 💼', [
    '上班摸鱼，摸到了一条大的',
    '今天摸鱼的成果',
    '摸鱼三件套：鱼竿、咖啡、工资到账 +coffee+payday',
  ]),
  // school
  scene('exam', 'school', ['#fdf0d5', '#fffaf0'], '📝', '😵 ✏️', [
    '期末周全记录：试卷、课本、作业 +books+homework',
    '试卷发下来的那一刻，脑子空了',
    '考完试对答案，越对越慌',
  ]),
  scene('books', 'school', ['#e6efe0', '#f5f9f2'], '📚', '😪 🕯️', [
    '崭新的课本，开学到现在没翻过',
    '学霸的桌子和我的桌子',
    '书堆得比我还高了',
  ]),
  scene('homework', 'school', ['#28304a', '#424d70'], '📓', '✏️ 🌙', [
    '寒假作业的最后一夜',
    '作业写到一半，笔没水了',
    '写作业的速度，取决于离开学还有几天',
  ]),
  scene('bell', 'school', ['#fff0d9', '#fff9ef'], '🔔', '🏃 🍱', [
    '下课铃响的那一秒',
    '冲向食堂的速度，比体育课快多了',
    '放学的顺序：下课铃、食堂、回宿舍躺平 +canteen+bed',
  ]),
  scene('canteen', 'school', ['#ffe9d9', '#fff7f0'], '🍱', '🍗 🥄', [
    '食堂阿姨的手抖了一下',
    '今天食堂有鸡腿，全校都知道了',
    '食堂的新菜，没人敢点',
  ]),
  scene('graduation', 'school', ['#e1e8ff', '#f4f6ff'], '🎓', '📸 🎉', [
    '毕业照上，我又闭眼了',
    '毕业那天，帽子扔出去就没找回来',
    '大学四年：毕业照、课本、考试、食堂 +books+exam+canteen',
  ]),
  // family
  scene('grandma', 'family', ['#ffe6dc', '#fff5f0'], '👵', '🧣 🍲', [
    '奶奶觉得我冷，给我织了第三条围巾',
    '奶奶的拿手菜，我吃了三碗',
    '过年回家的一天：奶奶、饺子、红包 +dumplings+red-packet',
  ]),
  scene('dad-phone', 'family', ['#e0ecf7', '#f3f8fc'], '👨', '📱 🍵', [
    '我爸学会了发语音',
    '我爸的朋友圈，全是养生文章',
    '我爸打字的样子，像在弹钢琴',
  ]),
  scene('kid-wall', 'family', ['#fff3d1', '#fffbee'], '🧒', '🖍️ 🎨', [
    '熊孩子在墙上的大作',
    '孩子说这是送给我的礼物',
    '熊孩子的一周作品：墙、蛋糕、作业本 +cake+homework',
  ]),
  scene('mom-shop', 'family', ['#ffe0ea', '#fff3f6'], '👩', '🛍️ 🛍️', [
    '我妈说“随便看看”',
    '逛街三个小时，买的全是给我爸的',
    '我妈的一天：逛街、包饺子、教我爸发语音 +dumplings+dad-phone',
  ]),
  scene('red-packet', 'family', ['#ffd6d1', '#fff0ee'], '🧧', '🧨 🏮', [
    '过年抢红包，爷爷手速最快',
    '过年三件事：红包、饺子、奶奶的围巾 +dumplings+grandma',
    '拜年的红包，在口袋里还没捂热',
  ]),
  // life
  scene('rain', 'life', ['#cfd9e6', '#eef2f7'], '☔', '🌧️ 🏪', [
    '出门没带伞，雨就下了',
    '买了伞，雨停了',
    '这周的天气：下雨、晚霞、下雪 +sunset+snowman',
  ]),
  scene('bed', 'life', ['#2c3350', '#4a5378'], '🛏️', '😴 📱', [
    '周末计划：从床的左边睡到右边',
    '说好早睡，凌晨两点还在刷手机',
    '周末的我：躺着、自拍、吃泡面 +selfie+noodles',
  ]),
  scene('sunset', 'life', ['#ffb38a', '#ffe2c7'], '🌇', '🚶 🕊️', [
    '下班路上的晚霞，免费送给大家',
    '下班路上：堵车、晚霞、月亮 +traffic+moon',
    '晚霞是给准时下班的人的奖励',
  ]),
  scene('haircut', 'life', ['#e6f0f5', '#f5f9fb'], '💇', '✂️ 💈', [
    '理发师说“稍微剪短一点”',
    '剪完头发，我妈没认出我',
    '托尼老师的最新作品',
  ]),
  scene('parcel', 'life', ['#f5e7d6', '#fbf5ee'], '📦', '📦 🚚', [
    '找了半天的快递，原来在这里',
    '购物节的快递，堆满了门口',
    '购物节战利品：一箱快递、一盆绿萝、一张健身卡 +plant+gym',
  ]),
  scene('gym', 'life', ['#e4e8ef', '#f5f7fa'], '🏋️', '📸 💦', [
    '健身房打卡，拍完照就回家',
    '办健身卡的第一天，也是最后一天',
    '我的运动计划：健身房、遛狗、躺平 +dog-walk+bed',
  ]),
  scene('snowman', 'life', ['#dbe9f7', '#f4f8fd'], '⛄', '❄️ ❄️', [
    '下雪了，楼下的雪人比我还胖',
    '第一场雪，堆了个歪嘴的雪人',
    '雪人：我的胡萝卜鼻子呢？',
  ]),
  scene('moon', 'life', ['#1f2747', '#3a4474'], '🌕', '🐇 🥮', [
    '中秋的月亮，圆得像月饼',
    '中秋三件套：月亮、月饼和兔子 +rabbit',
    '月亮不加班，我加班',
  ]),
  scene('plant', 'life', ['#def3dc', '#f2fbf1'], '🪴', '💧 🌱', [
    '我的绿萝，又黄了',
    '连仙人掌都被我养蔫了',
    '第一盆被我养活的植物，值得纪念',
  ]),
  scene('selfie', 'life', ['#ffe3f1', '#fff4f9'], '🤳', '😎 ✨', [
    '试着拍了张艺术照',
    '出门前的自拍和回家后的自拍 +bed',
    '美颜开到最大，还是我',
  ]),
  scene('traffic', 'life', ['#dfe4ea', '#f3f5f8'], '🚗', '🚦 🚕', [
    '下班堵车，看着红灯发呆',
    '上班路上：堵车、挤地铁、看闹钟 +subway+alarm',
    '堵车堵到我学会了一首新歌',
  ]),
];
