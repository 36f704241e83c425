/*
 * Covers the personal side of the app: the guide, sign-in with WeChat or QQ, feedback, the
 * agreement pages and customer service. Each test starts from a reset stub, and most mark the
 * guide as seen, open the app, agree and go to the personal tab. Query parameters choose which
 * sign-in apps count as installed. Results are checked both on the page and in the requests the
 * stub recorded, and expected profile values come from the stub's own functions, so the two cannot
 * drift apart.
 */
import { expect, type Page, test } from '@playwright/test';
import { wechatNicknameOf, wechatOpenidOf } from '../stub-backend/endpoints/wechat.ts';
import { agree, onMainPage, settledOnTop, skipGuide } from './app.ts';
import { requests, resetStub, script } from './stub.ts';

const top = (route: string) => `[data-route="${route}"][data-top="true"]`;

// The guide is not skipped here, unlike in the other test files, because the first test needs it.
// Tests that do not want it call skipGuide before opening the page.
test.beforeEach(async ({ request }) => {
  await resetStub(request);
});

/**
 * Asks the stub for the requests that one of its plain servers received on a path. The path is
 * encoded since it contains slashes, and callers take the first entry as the oldest they expect.
 */
async function plainRequests(page: Page, server: string, path: string) {
  const res = await page.request.get(
    `/__stub/plain/requests?server=${server}&path=${encodeURIComponent(path)}`,
  );
  return (await res.json()) as { query: Record<string, string> }[];
}

/**
 * Waits for the main page first, because after consent other pages may come before it.
 */
async function openMineTab(page: Page) {
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

test('the guide runs on the first launch and not after', async ({ page }) => {
  await page.goto('/');
  await agree(page);
  const guide = page.locator(top('/ui/mine/GuidePage'));
  await expect(guide).toBeVisible({ timeout: 20_000 });
  for (const [title, index] of [
    ['常用扫描', '0'],
    ['试卷扫描', '1'],
    ['扫描计数', '2'],
  ]) {
    // The dots must follow the pages: index 0 before the first press, then 1, then 2. The third
    // press leaves the guide.
    await expect(guide.getByTestId('guide-dots')).toHaveAttribute('data-index', index);
    // Playwright counts an element as visible even when it is scrolled out of sight, so only the
    // viewport check shows that this is the current page.
    await expect(guide.getByText(title)).toBeInViewport();
    await guide.getByRole('button', { name: '下一步' }).click();
  }
  await expect(page.locator(onMainPage)).toBeVisible();
  await expect(page.locator('[data-route="/ui/mine/GuidePage"]')).toHaveCount(0);
  await page.reload();
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  // The guide could still open a moment after the main page appears. The pause keeps the check for
  // its absence from passing too early.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-route="/ui/mine/GuidePage"]')).toHaveCount(0);
});

test('on the local build WeChat and QQ answer as installed: the login page offers both', async ({ page }) => {
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await openMineTab(page);
  await page.getByTestId('mine-header').click();
  const login = page.locator(top('/ui/mine/LoginPage'));
  await expect(login.getByRole('button', { name: '微信登录' })).toBeVisible();
  await expect(login.getByRole('button', { name: 'QQ登录' })).toBeVisible();
});

test('without WeChat or QQ the login page offers no sign-in', async ({ page }) => {
  await skipGuide(page);
  // The parameter makes both apps answer as not installed, where the default of the test above has
  // both.
  await page.goto('/?stub_sdk=none');
  await agree(page);
  await openMineTab(page);
  await page.getByTestId('mine-header').click();
  const login = page.locator(top('/ui/mine/LoginPage'));
  // The page has to be open before the buttons are counted, or zero would be found simply because
  // nothing is there yet.
  await expect(login).toBeVisible();
  await expect(login.getByRole('button', { name: '微信登录' })).toHaveCount(0);
  await expect(login.getByRole('button', { name: 'QQ登录' })).toHaveCount(0);
});

test('with the scripted WeChat stand-in the login page binds the account and the header shows its nickname', async ({
  page,
  request,
}) => {
  await skipGuide(page);
  await page.goto('/?stub_sdk=wechat,qq');
  await agree(page);
  await openMineTab(page);
  await expect(page.getByTestId('mine-name')).toHaveText('点击登录');
  await page.getByTestId('mine-header').click();
  const login = page.locator(top('/ui/mine/LoginPage'));
  // This first press comes on purpose before the agreement is ticked. It must only bring up the
  // reminder and leave the login page open for the next steps.
  await login.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByText('请阅读并同意《用户协议》和《隐私政策》')).toBeVisible();
  await login.getByTestId('login-agreement').locator('img').click();
  // The click goes to the picture, but the state is read from the checkbox role, so both have to
  // stay in step.
  await expect(login.getByRole('checkbox')).toBeChecked();
  await login.getByRole('button', { name: '微信登录' }).click();

  await expect(page.locator('[data-route="/ui/mine/LoginPage"]')).toHaveCount(0);
  await expect(page.getByText('绑定成功')).toBeVisible();
  // The account id is derived from the code that the scripted sign-in hands out, and the nickname
  // from that id. The same values are then expected in the header and in the bind request.
  const openid = wechatOpenidOf('stub-wx-code-1');
  await expect(page.getByTestId('mine-name')).toHaveText(wechatNicknameOf(openid));
  await expect(page.locator('[data-testid="mine-header"] img')).toHaveAttribute(
    'src',
    /\/backend\/wechat\/headimg\.png\?o=/,
  );

  // The first recorded token request is examined. If none had been made, the value would be
  // undefined and the check below would throw.
  const [token] = await plainRequests(page, 'wechat', '/sns/oauth2/access_token');
  expect(token.query).toMatchObject({ appid: 'wx-test-app-id', grant_type: 'authorization_code' });
  const [bind] = await requests(request, 'main', '/api/bindUser');
  expect(bind.params).toMatchObject({ code: 'wx', account: openid, nickname: wechatNicknameOf(openid) });

  // a bound account has the account rows in the settings
  await page.getByRole('button', { name: '设置' }).click();
  const settingsPage = page.locator(top('/ui/mine/SettingsPage'));
  await expect(settingsPage.getByRole('button', { name: '退出登录' })).toBeVisible();
  await settingsPage.getByRole('button', { name: '退出登录' }).click();
  // Signing out removes the row while the settings page stays open. Back on the personal tab, the
  // header must invite to log in again.
  await expect(settingsPage.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('mine-name')).toHaveText('点击登录');
});

test('a QQ profile answered in GBK binds with its nickname', async ({ page }) => {
  await skipGuide(page);
  await page.goto('/?stub_sdk=qq');
  await agree(page);
  await openMineTab(page);
  const { gbkProfile } = await import('../stub-backend/endpoints/qq.ts');
  // Needs the origin of the open page, so it can be built only after the navigation above.
  const reply = gbkProfile('STUBQQOPENID1', new URL(page.url()).origin);
  // The bytes are spread into a plain array because JSON would turn a typed array or buffer into
  // an object. The reply must be in place before the login button is pressed.
  await page.request.post('/__stub/plain/script', {
    data: { server: 'qq', path: '/user/get_user_info', reply: { ...reply, bytes: [...reply.bytes] } },
  });
  await page.getByTestId('mine-header').click();
  const login = page.locator(top('/ui/mine/LoginPage'));
  // Only QQ was named in the launch address, so WeChat must not be offered.
  await expect(login.getByRole('button', { name: '微信登录' })).toHaveCount(0);
  await login.getByTestId('login-agreement').locator('img').click();
  await expect(login.getByRole('checkbox')).toBeChecked();
  await login.getByRole('button', { name: 'QQ登录' }).click();
  // GBK bytes read as UTF-8 would give replacement characters, so this exact text shows that the
  // reply was decoded with the right character set.
  await expect(page.getByTestId('mine-name')).toHaveText('扫描用户');
});

test('feedback reaches the stand-in and thanks the user', async ({ page, request }) => {
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await openMineTab(page);
  await page.getByRole('button', { name: '问题反馈' }).click();
  const feedback = page.locator(top('/ui/mine/FeedbackPage'));
  // An empty form is sent first. It must bring the reminder and keep the page open, as the fields
  // below are filled on the same page.
  await feedback.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('请填写反馈内容')).toBeVisible();
  await feedback.getByLabel('问题或建议').fill('识别速度可以再快一点');
  await feedback.getByLabel('联系方式').fill('me@example.com');
  await feedback.getByRole('button', { name: '提交反馈' }).click();

  await expect(page.getByText('感谢您的宝贵意见')).toBeVisible();
  await expect(page.locator('[data-route="/ui/mine/FeedbackPage"]')).toHaveCount(0);
  // Takes the first recorded suggestion. Had the empty attempt reached the server, it would stand
  // first and fail the comparison.
  const [sent] = await requests(request, 'main', '/api/suggestion');
  expect(sent.params).toMatchObject({ message: '识别速度可以再快一点', contact: 'me@example.com' });
});

test('a feedback the backend refuses shows its message and no thanks', async ({ page, request }) => {
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await openMineTab(page);
  // Scripted after start-up but before the form is sent, so the refusal meets the feedback
  // request.
  await script(request, 'main', '/api/suggestion', { code: '10001', msg: '提交失败，请稍后再试' });
  await page.getByRole('button', { name: '问题反馈' }).click();
  const feedback = page.locator(top('/ui/mine/FeedbackPage'));
  await feedback.getByLabel('问题或建议').fill('打不开');
  await feedback.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('提交失败，请稍后再试')).toBeVisible();
  await expect(page.locator(onMainPage)).toBeVisible();
  // Thanks that came late would slip past an immediate check, so half a second is allowed for
  // them.
  await page.waitForTimeout(500);
  await expect(page.getByText('感谢您的宝贵意见')).toHaveCount(0);
});

test('the agreement opens in the web page; an app link leaves it, a plain link loads in it', async ({
  page,
}) => {
  await skipGuide(page);
  // what the app hands to the system to open
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Records the address and returns null in place of a window, so no real tab or outside app is
    // opened. Being an init script, it is in force before the app's own code runs.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto('/');
  await agree(page);
  await openMineTab(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.locator(top('/ui/mine/SettingsPage')).getByRole('button', { name: '用户协议' }).click();
  // A locator is looked up anew at each use, so this one also serves the web page opened again
  // further down for the privacy policy.
  const view = page.locator(`${top('/ui/common/SimpleWebViewPage')} [data-testid="web-view"]`);
  await expect(view).toHaveAttribute('src', /\/backend\/pages\/agreement\.html$/);
  const content = page.frameLocator(`${top('/ui/common/SimpleWebViewPage')} [data-testid="web-view"]`);
  // A click inside the frame is aimed from the frame's layout, so it could miss while the page is
  // still sliding in.
  await settledOnTop(page, '/ui/common/SimpleWebViewPage');

  await content.getByText('打开支付宝').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([expect.stringMatching(/^alipays:\/\/platformapi\/startApp/)]);
  // The address is unchanged, which shows that the app link was handed outside and did not replace
  // the page being read.
  await expect(view).toHaveAttribute('src', /\/backend\/pages\/agreement\.html$/);

  await content.getByText('微信支付', { exact: true }).click();
  // The headers are compared as one JSON string, so an additional header would fail the check as
  // well.
  await expect(view).toHaveAttribute('data-headers', JSON.stringify({ Referer: 'https://pay.quorel.com' }));
  // One step back has to bring up the settings page, even though a second address was loaded in
  // the web page meanwhile. The next line looks for that page on top.
  await page.goBack();

  await page.locator(top('/ui/mine/SettingsPage')).getByRole('button', { name: '隐私政策' }).click();
  await expect(view).toHaveAttribute('src', /\/backend\/pages\/privacy\.html$/);
  await settledOnTop(page, '/ui/common/SimpleWebViewPage');
  await page
    .frameLocator(`${top('/ui/common/SimpleWebViewPage')} [data-testid="web-view"]`)
    .getByText('普通页面')
    .click();
  await expect(
    page.locator(`${top('/ui/common/SimpleWebViewPage')} [data-testid="web-view"]`),
  ).toHaveAttribute('src', /\/backend\/pages\/plain\.html$/);
});

test('customer service opens the chat outside the app with the user in its link', async ({ page }) => {
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await openMineTab(page);
  await page.getByRole('button', { name: '联系客服' }).click();
  const service = page.locator(top('/ui/mine/ServicePage'));
  await expect(service.getByText('在线时间：09:00-18:00')).toBeVisible();
  // Listens on the browser context, because the chat opens as a new tab and not in the app's page.
  // The wait starts before the click so that the event is not missed.
  const opened = page.context().waitForEvent('page');
  await service.getByRole('button', { name: '联系客服' }).click();
  const chat = await opened;
  // A new tab may still be at a blank address when its event fires, so the link is read after it
  // has loaded.
  await chat.waitForLoadState();
  const url = new URL(chat.url());
  expect(url.pathname).toBe('/backend/chat/chat-client/index.html');
  expect(url.searchParams.get('nickname')).toBe('游客');
  // The leading space is part of the expected value. Reading it through searchParams decodes the
  // link, so the comparison does not depend on how the space was written.
  expect(url.searchParams.get('custom_nickname')).toBe(' 扫描Quorel客服');
  await expect(chat.locator('[data-key="app_name"]')).toHaveText('扫描Quorel');
});
