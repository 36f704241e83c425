// Web pages of the stand-in: the four policy pages and a plain page ("/backend/pages"), shown inside the app's
// web page, and the customer-service chat page ("/backend/chat"), opened outside the app.
// The policy pages carry links of every kind the app's navigation rule tells apart (an app link, the WeChat
// Pay host with and without "Referer=", a plain page) and a small script that reports each link click to the
// frame's parent as {type: 'navigate', url} and cancels it, as a phone's web view reports navigations.
import { plainServers } from '../plain_servers.ts';
import type { StubState } from '../state.ts';

function text(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** The WeChat Pay web host of the app's settings. */
export const STUB_PAY_HOST = text('VITE_WECHAT_PAY_HOST', 'https://wx.tenpay.example');

/** The links of every policy page, by their text. */
export const POLICY_LINKS = {
  打开支付宝: 'alipays://platformapi/startApp?appId=20000067&url=https%3A%2F%2Fpay.quorel.example',
  微信支付: `${STUB_PAY_HOST}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx01&package=1001&Referer=https%3A%2F%2Fpay.quorel.com%2Forder%2F1`,
  微信支付无来源: `${STUB_PAY_HOST}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx02&package=1002`,
  普通页面: '/backend/pages/plain.html',
} as const;

export const POLICY_PAGES: Record<string, string> = {
  '/agreement.html': '用户协议',
  '/privacy.html': '隐私政策',
  '/personal-info.html': '个人信息收集清单',
  '/third-party.html': '第三方信息共享清单',
};

const html = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// In the head, so that no link can be clicked before the listener is there.
const REPORT_LINKS = `<script>
document.addEventListener('click', function (e) {
  var a = e.target instanceof Element ? e.target.closest('a[href]') : null;
  if (!a) return;
  e.preventDefault();
  parent.postMessage({ type: 'navigate', url: a.href }, '*');
});
</script>`;

function page(title: string, body: string, script = ''): { raw: string; contentType: string } {
  return {
    raw: `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>
body { margin: 0; padding: 16px; font: 15px/1.7 system-ui, sans-serif; color: #333; background: #fff; }
h1 { font-size: 19px; margin: 4px 0 12px; }
p { margin: 0 0 12px; color: #555; }
ul { padding: 0; list-style: none; }
li { margin: 8px 0; }
a { color: #007aff; }
dt { color: #999; font-size: 13px; }
dd { margin: 0 0 10px; word-break: break-all; }
</style>${script}</head>
<body>${body}</body></html>`,
    contentType: 'text/html; charset=utf-8',
  };
}

function policyPage(title: string) {
  const links = Object.entries(POLICY_LINKS)
    .map(([label, href]) => `<li><a href="${html(href)}">${html(label)}</a></li>`)
    .join('');
  return page(
    title,
    `<h1>${html(title)}</h1>
<p>本页面是《${html(title)}》的示例文本，由本地替身服务提供。</p>
<p>我们重视您的个人信息保护，并依据法律法规收集和使用必要的信息。</p>
<ul>${links}</ul>`,
    REPORT_LINKS,
  );
}

export function registerPages(state: StubState): void {
  const plain = plainServers(state);
  for (const [path, title] of Object.entries(POLICY_PAGES))
    plain.handle('pages', path, () => policyPage(title));
  plain.handle('pages', '/plain.html', () =>
    page(
      '普通页面',
      '<h1>普通页面</h1><p>这是一个普通的网页。</p><p><a href="/backend/pages/agreement.html">返回用户协议</a></p>',
    ),
  );
  // the chat page shows what the link told it
  plain.handle('chat', '/chat-client/index.html', (req) =>
    page(
      '在线客服',
      `<h1>在线客服</h1><dl>${Object.entries(req.query)
        .map(([k, v]) => `<dt>${html(k)}</dt><dd data-key="${html(k)}">${html(v)}</dd>`)
        .join('')}</dl>`,
    ),
  );
}
