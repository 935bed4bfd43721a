// The articles the client opens by id (help, agreements, version history). Written for Lumatok;
// an operator may edit them in the `pages` table, and seeding never overwrites an existing article.

import { afterExplicitIds } from '../store/dialect';
import type { ServiceDeps } from '../lib/mod';

/**
 * One row of the `pages` table as it is seeded.
 */
export interface Article {
  /**
   * Written explicitly rather than drawn by the database, because the client opens an article by
   * this number. Changing one here would leave the old row in place and add a second one under the
   * new number.
   */
  id: number;
  /**
   * Kept apart from the text, which opens with its own h2 heading. The two may differ slightly, as
   * in the agreement and the privacy policy, so a renamed article needs both edited.
   */
  title: string;
  /**
   * An HTML fragment without html or body tags, inserted exactly as written here.
   */
  html: string;
}

/**
 * Ids need not be consecutive, but each must be unique: a repeated one would be skipped on insert
 * without an error. The texts state reward rules in plain words, such as the hourly box and the
 * extra prizes on days 7, 14, 21 and 30. Nothing here reads them from the settings, so a changed
 * rule has to be changed in the text too. A new wording reaches only databases that do not hold
 * that id yet.
 */
export const ARTICLES: readonly Article[] = [
  {
    id: 1,
    title: '常见问题',
    html: `<h2>常见问题</h2>
<h3>鸡蛋是什么？</h3>
<p>鸡蛋是 Lumatok 的社区奖励。签到、阅读、点赞、评论、分享和发帖都能获得鸡蛋，每项任务每天都有次数上限，任务中心会显示今天已经完成了哪些。</p>
<h3>为什么我没有收到奖励？</h3>
<ul>
<li>请先确认已经登录，未登录时的操作不计奖励。</li>
<li>当天的奖励次数已经用完时，再做同样的任务不会再得鸡蛋，第二天零点后重新计算。</li>
<li>同一条内容反复点赞或取消，只奖励一次。</li>
</ul>
<h3>宝箱多久能开一次？</h3>
<p>每个整点一次。打开后宝箱会倒计时到下一个整点，时间到了就能再开。</p>
<h3>连续签到断了怎么办？</h3>
<p>漏签一天后连续天数从第一天重新开始。坚持连续签到，第 7、14、21、30 天都有额外的大奖。</p>
<h3>还有其他问题？</h3>
<p>欢迎在“我的”页面的意见反馈中告诉我们，或者查看 <a href="https://lumatok.example/help">帮助中心</a>。</p>`,
  },
  {
    id: 2,
    title: '积分权益说明',
    html: `<h2>积分权益说明</h2>
<p>鸡蛋是你在社区中活跃的证明。持有鸡蛋可以享受以下权益：</p>
<ol>
<li><strong>兑换 ZOQ</strong>：鸡蛋可以随时按平台公布的比例兑换成 ZOQ。</li>
<li><strong>回购分红</strong>：平台会定期用部分收入回购 ZOQ，持有者按比例参与分红。</li>
<li><strong>参与活动</strong>：部分节日活动需要一定数量的鸡蛋才能参加。</li>
</ol>
<h3>汇率说明</h3>
<p>每个鸡蛋对应的人民币价值会根据平台运营情况不定期调整，钱包里显示的金额为参考值，以兑换时的实际价格为准。</p>
<h3>注意事项</h3>
<ul>
<li>鸡蛋不能转让给其他用户。</li>
<li>通过刷量、作弊等方式获得的鸡蛋，平台有权收回。</li>
</ul>`,
  },
  {
    id: 3,
    title: '什么是ZOQ',
    html: `<h2>什么是ZOQ</h2>
<p>ZOQ 是 Lumatok 社区的兑换通证。你在社区里获得的鸡蛋，可以在“兑换ZOQ”页面换成 ZOQ。</p>
<h3>ZOQ 能做什么？</h3>
<ul>
<li>在钱包中查看 ZOQ 的余额和当前价值；</li>
<li>提取到你自己的外部钱包地址；</li>
<li>参与平台的回购分红。</li>
</ul>
<h3>如何兑换？</h3>
<ol>
<li>打开任务中心，点击“我的鸡蛋”；</li>
<li>点击右上角“去兑换”，输入要兑换的鸡蛋数量；</li>
<li>输入登录密码确认，兑换结果会立即显示在钱包里。</li>
</ol>
<p>ZOQ 的实时价格可以在 <a href="https://lumatok.example/zoq">ZOQ 介绍页</a> 查看。数字资产价格有波动，请理性看待。</p>`,
  },
  {
    id: 4,
    title: '服务协议',
    html: `<h2>Lumatok 服务协议</h2>
<p>欢迎使用 Lumatok。请在注册和使用前仔细阅读本协议。你注册、登录或使用本服务，即表示你已阅读并同意本协议。</p>
<h3>一、账号</h3>
<ul>
<li>你需要使用本人的手机号注册，并妥善保管密码。</li>
<li>账号仅限本人使用，不得出借、转让或出售。</li>
</ul>
<h3>二、内容规范</h3>
<p>你发布的段子、趣图和视频应当是原创或已获得授权的内容，不得包含违法、色情、暴力、侮辱他人或侵犯他人权益的信息。违反规范的内容会被删除，情节严重的账号会被限制使用。</p>
<h3>三、奖励规则</h3>
<p>鸡蛋等奖励按照任务中心公布的规则发放。平台可以根据运营情况调整奖励数额和次数上限，调整前会在应用内公告。</p>
<h3>四、免责与变更</h3>
<p>因不可抗力或第三方原因造成的服务中断，平台将尽力恢复但不承担赔偿责任。本协议更新后会在应用内提示，继续使用即视为接受更新后的协议。</p>
<h3>五、联系我们</h3>
<p>如对本协议有疑问，可以通过 <a href="mailto:support@lumatok.example">support@lumatok.example</a> 联系我们。</p>`,
  },
  {
    id: 5,
    title: '隐私政策',
    html: `<h2>Lumatok 隐私政策</h2>
<p>我们重视你的隐私。本政策说明我们收集哪些信息、为什么收集以及你如何管理这些信息。</p>
<h3>我们收集的信息</h3>
<ul>
<li><strong>账号信息</strong>：手机号、昵称、头像和个性签名；</li>
<li><strong>设备信息</strong>：设备型号、系统版本和设备标识，用于统计和保障账号安全；</li>
<li><strong>使用记录</strong>：浏览、点赞、评论和任务完成情况，用于推荐内容和发放奖励。</li>
</ul>
<h3>我们如何使用</h3>
<p>这些信息只用于提供和改进服务、发放奖励和防止作弊。未经你的同意，我们不会把个人信息提供给第三方，法律法规另有规定的除外。</p>
<h3>信息安全</h3>
<p>密码经过不可逆的加密后保存，任何人都无法查看你的原始密码。</p>
<h3>你的权利</h3>
<ol>
<li>在“设置”中查看和修改你的个人资料；</li>
<li>清除本机的浏览记录和缓存；</li>
<li>联系我们注销账号并删除个人信息。</li>
</ol>
<p>完整版本请见 <a href="https://lumatok.example/privacy">隐私政策网页版</a>。</p>`,
  },
  {
    id: 8,
    title: '赚钱教程',
    html: `<h2>赚钱教程</h2>
<p>在 Lumatok 看段子也能赚鸡蛋。按下面的顺序做，每天的奖励基本都能拿满：</p>
<ol>
<li><strong>签到</strong>：每天打开任务中心先签到，连续签到的奖励越来越多。</li>
<li><strong>开宝箱</strong>：任务页右下角的宝箱每个整点可以开一次。</li>
<li><strong>阅读</strong>：打开帖子或视频，等左侧的进度圈转满就能领取阅读奖励，运气好还能砸到金蛋。</li>
<li><strong>互动</strong>：点赞、评论、回复别人的评论都有奖励。</li>
<li><strong>分享</strong>：把喜欢的段子生成海报分享给好友。</li>
<li><strong>邀请</strong>：邀请好友注册，好友越多奖励越多。</li>
</ol>
<h3>小提示</h3>
<ul>
<li>每项任务都有每日上限，用完后第二天再来。</li>
<li>优质评论更容易被点赞，也更容易成为热门评论。</li>
</ul>`,
  },
  {
    id: 9,
    title: '怎么赚现金',
    html: `<h2>怎么赚现金</h2>
<p>钱包里的人民币余额来自平台活动和回购分红。</p>
<h3>现金从哪里来？</h3>
<ul>
<li>参加平台举办的限时活动，获奖后奖金直接进入钱包；</li>
<li>持有 ZOQ 参与平台的定期回购分红。</li>
</ul>
<h3>什么时候能提现？</h3>
<p>人民币提现功能正在准备中，开放后会第一时间在应用内通知。在此之前余额会一直保留在你的账户里，不会过期。</p>
<p>想了解更多玩法，请阅读 <a href="https://lumatok.example/earn">赚钱攻略</a>。</p>`,
  },
  {
    id: 12,
    title: '历史更新',
    html: `<h2>历史更新</h2>
<h3>1.0.0</h3>
<ul>
<li>任务中心上线：签到日历、整点宝箱、首次登录红包；</li>
<li>鸡蛋兑换 ZOQ，钱包支持查看各类积分；</li>
<li>邀请海报，扫码即可注册。</li>
</ul>
<h3>0.9.0</h3>
<ul>
<li>新增视频频道和短视频发布；</li>
<li>评论支持回复和点赞；</li>
<li>话题广场，可以关注感兴趣的话题。</li>
</ul>
<h3>0.8.0</h3>
<ul>
<li>首个测试版本：段子、趣图、推荐和关注五个频道。</li>
</ul>`,
  },
];

/** Adds the articles that are missing; existing ones keep the operator's edits. */
export async function seedPages(deps: ServiceDeps): Promise<void> {
  // All articles go in with one statement, and a row whose id exists is passed over while the
  // others are still added. An article deleted from the table therefore comes back on the next
  // run. The columns are picked by name, so a field added to `Article` is not stored until it is
  // listed here as well.
  await deps.db
    .insertInto('pages')
    .values(ARTICLES.map(({ id, title, html }) => ({ id, title, html })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  // Has to follow the insert. Explicit ids do not advance a PostgreSQL sequence, so a later row
  // that draws its id from one could otherwise collide with an article.
  await afterExplicitIds(deps, 'pages');
}
