// HTML of the seed's FAQ answers and agreements. Pictures are `dev-media://` references, resolved to
// this service's address when served. The "账号安全提示" answer carries a probe script for the
// HTML viewer's sandbox: it reports what it could reach into `#probe` and `data-probe` on <body>.

const STYLE = `<style>
body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; line-height: 1.7; padding: 0 16px; }
h1 { font-size: 20px; } h2 { font-size: 17px; margin-top: 20px; } h3 { font-size: 15px; }
table { border-collapse: collapse; width: 100%; font-size: 13px; }
th, td { border: 1px solid #ddd; padding: 6px 8px; text-align: left; }
th { background: #fffbe0; }
img { max-width: 100%; border-radius: 6px; }
.note { color: #999; font-size: 12px; }
</style>`;

function page(body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">${STYLE}</head><body>${body}</body></html>`;
}

export interface SeedStatement {
  readonly id: number;
  readonly title: string;
  readonly content: string | null;
}

export const SEED_FAQ: readonly SeedStatement[] = [
  {
    id: 101,
    title: '如何修改个人资料？',
    content: page(`<h1>如何修改个人资料</h1>
<p>在“我的”页面点击头像，即可进入个人资料页。</p>
<h2>可以修改的内容</h2>
<ol>
  <li>头像：支持拍照或从相册选择；</li>
  <li>用户名：2 到 12 个字符；</li>
  <li>性别、生日与学历：通过滚动选择器选择；</li>
  <li>个人简介：最多 30 个字。</li>
</ol>
<h2>注意事项</h2>
<ul>
  <li>星座与年龄根据生日自动计算，无需填写；</li>
  <li>修改后请点击右上角的“保存”。</li>
</ul>`),
  },
  {
    id: 102,
    title: '忘记密码怎么办？',
    content: page(`<h1>忘记密码</h1>
<p>请在登录页点击<strong>“忘记密码”</strong>，按以下步骤操作：</p>
<ol>
  <li>输入注册时使用的手机号；</li>
  <li>填写收到的短信验证码；</li>
  <li>设置新的登录密码（8 到 20 位，需包含字母和数字）。</li>
</ol>
<p class="note">若手机号已停用，请通过“联系客服”处理。</p>`),
  },
  {
    id: 103,
    title: '会员有哪些权益？',
    content: page(`<h1>会员权益一览</h1>
<table>
  <thead><tr><th>权益</th><th>普通用户</th><th>月度会员</th><th>年度会员</th></tr></thead>
  <tbody>
    <tr><td>课程视频</td><td>部分免费</td><td>全部</td><td>全部</td></tr>
    <tr><td>题库练习</td><td>每日 20 题</td><td>不限</td><td>不限</td></tr>
    <tr><td>离线下载</td><td>—</td><td>✓</td><td>✓</td></tr>
    <tr><td>专属答疑</td><td>—</td><td>—</td><td>✓</td></tr>
  </tbody>
</table>
<p class="note">会员价格以购买页面显示为准。</p>`),
  },
  {
    id: 104,
    title: '如何提交纠错或意见反馈？',
    content: page(`<h1>提交反馈</h1>
<p>进入“我的 → 反馈中心”，选择反馈类型后填写内容，最多可上传 3 张图片。</p>
<img src="dev-media://faq-steps.png" alt="反馈步骤示意图" width="600" height="320">
<h2>处理进度</h2>
<ul>
  <li><b>处理中</b>：工作人员正在核实；</li>
  <li><b>已处理</b>：可在详情中查看处理结果。</li>
</ul>`),
  },
  {
    id: 105,
    title: '账号安全提示',
    content: page(`<h1>账号安全提示</h1>
<p>请勿将验证码告诉任何人，官方工作人员不会向您索要密码。</p>
<pre id="probe">检测中…</pre>
<script>
(function () {
  var lines = [];
  try { lines.push('localStorage: ' + JSON.stringify(window.localStorage.getItem('userInfo'))); }
  catch (e) { lines.push('localStorage 不可用: ' + e.name); }
  try { lines.push('cookie: ' + JSON.stringify(document.cookie)); }
  catch (e) { lines.push('cookie 不可用: ' + e.name); }
  try {
    window.parent.postMessage({ kind: 'call', id: 'probe-1', channel: 'quvio.plume/method_channel', method: 'getUserToken', arguments: null }, '*');
    lines.push('parent.postMessage 已发送');
  } catch (e) { lines.push('parent.postMessage 失败: ' + e.name); }
  try { window.MyJSBridge.postMessage('probe'); lines.push('MyJSBridge 已调用'); }
  catch (e) { lines.push('MyJSBridge 不可用: ' + e.name); }
  document.getElementById('probe').textContent = lines.join('\\n');
  document.body.setAttribute('data-probe', lines.join(' | '));
})();
</script>`),
  },
  { id: 106, title: '如何联系人工客服？', content: null },
];

export const SEED_AGREEMENTS: readonly SeedStatement[] = [
  {
    id: 201,
    title: '用户服务协议',
    content: page(`<h1>用户服务协议</h1>
<p class="note">更新日期：2025年1月1日　生效日期：2025年1月8日</p>
<h2>一、协议的范围</h2>
<p>本协议是您与本应用运营方之间关于使用本应用服务所订立的协议。</p>
<h2>二、账号注册与使用</h2>
<ol>
  <li>您应当使用真实、有效的手机号注册账号；</li>
  <li>账号仅限本人使用，不得转让、出借或出售；</li>
  <li>您应妥善保管账号与密码，因保管不当造成的损失由您自行承担。</li>
</ol>
<h2>三、用户行为规范</h2>
<ul>
  <li>不得发布违法违规、侵犯他人权益的内容；</li>
  <li>不得利用本服务从事任何干扰平台正常运营的行为。</li>
</ul>
<h3>3.1 违规处理</h3>
<p>对违反本协议的行为，我们有权视情节采取警告、限制功能、封禁账号等措施。</p>`),
  },
  {
    id: 202,
    title: '隐私政策',
    content: page(`<h1>隐私政策</h1>
<p>我们非常重视您的个人信息保护。本政策说明我们收集哪些信息以及如何使用。</p>
<h2>我们收集的信息</h2>
<table>
  <thead><tr><th>场景</th><th>信息</th><th>用途</th></tr></thead>
  <tbody>
    <tr><td>注册登录</td><td>手机号</td><td>创建账号、身份验证</td></tr>
    <tr><td>提交反馈</td><td>反馈内容、图片</td><td>处理您的问题</td></tr>
    <tr><td>版本更新</td><td>设备型号、应用版本</td><td>提供适配的安装包</td></tr>
  </tbody>
</table>
<h2>您的权利</h2>
<ul><li>查询、更正您的个人信息；</li><li>注销账号。</li></ul>`),
  },
  {
    id: 203,
    title: '儿童个人信息保护规则',
    content: page(`<h1>儿童个人信息保护规则</h1>
<p>若您是未满十四周岁的儿童，请在监护人的陪同下阅读本规则。</p>
<ol><li>我们仅在监护人同意后收集儿童个人信息；</li><li>监护人可随时要求删除相关信息。</li></ol>`),
  },
  {
    id: 204,
    title: '社区公约',
    content: page(`<h1>社区公约</h1>
<img src="dev-media://picture-5.png" alt="社区公约插图" width="640" height="360">
<h2>友善交流</h2>
<p>尊重每一位同学，理性讨论，拒绝人身攻击。</p>
<h2>原创分享</h2>
<p>转载内容请注明出处。</p>`),
  },
  {
    // In-page links: a table of contents of fragment links and a "#" link back to the top.
    id: 205,
    title: '会员服务条款',
    content: page(`<style>section { min-height: 110vh; }</style>
<h1>会员服务条款</h1>
<p class="note">目录</p>
<ol>
  <li><a href="#s1">一、会员权益</a></li>
  <li><a href="#s2">二、费用与续费</a></li>
  <li><a href="#s3">三、退款规则</a></li>
</ol>
<section>
  <h2 id="s1">一、会员权益</h2>
  <p>会员可在有效期内观看全部精品课程，并享受专属题库与学习报告。</p>
</section>
<section>
  <h2 id="s2">二、费用与续费</h2>
  <p>会员费用以购买页面展示为准；开通自动续费后，将在到期前一天扣费。</p>
</section>
<section>
  <h2 id="s3">三、退款规则</h2>
  <p>开通后七日内且未观看付费课程的，可申请全额退款。</p>
  <p><a href="#">返回顶部</a></p>
</section>`),
  },
];
