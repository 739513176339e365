import { expect, type Page } from '@playwright/test';
import { fetchSmsCode } from '../stand_ins/fixture';
import { test } from './shell_fixture';

const toast = (page: Page) => page.getByRole('status');
/**
 * Routes stack as layers in the document, the newest last, so the last one is the page the user
 * sees.
 */
const top = (page: Page) => page.locator('[data-route]').last();

/**
 * Only focuses the field and types; the callers press 获取验证码 themselves, some after ticking the
 * agreement. Typing key by key lets the field format the number at each stroke, as it would for a
 * user.
 */
async function typePhoneAndRequestCode(page: Page, digits: string): Promise<void> {
  const field = page.getByLabel('手机号');
  await field.click();
  await field.pressSequentially(digits);
}

test('every named route opens its page, the web page without an address as its bar over an empty view', async ({ shell }) => {
  const { page } = shell.page;
  await shell.start();
  // Book details are only ever pushed as a page with the book; the table's entry is not opened by name.
  for (const name of (await shell.call<string[]>('routeNames')).filter((route) => route !== '/details')) {
    await shell.call('open', name);
    await expect(top(page)).toHaveAttribute('data-route', name);
    // Not limited to the top layer, so an error view in any page opened so far fails the test
    // here.
    await expect(page.locator('.fw-view-error')).toHaveCount(0);
  }
  // Pages opened by the loop stay in the document under the later ones, so the web page can still
  // be examined now. Its header may be covered, which is why it is only required to be attached.
  await expect(page.locator('[data-route="/web/webpage"] iframe')).toHaveCount(0);
  await expect(page.locator('[data-route="/web/webpage"] header')).toBeAttached();
});

test('with a stored consent, the splash shows a test advertisement from the stand-in, and skipping it leads home', async ({ shell }) => {
  const { page } = shell.page;
  // Both preferences are written on the host before the start, so the page already finds them when
  // it reads its settings.
  await shell.running.host.platform.prefs.set('app_privacy_dialog', 1);
  await shell.running.host.platform.prefs.set('_showSplashKey', 3);
  await shell.start();
  await expect(top(page)).toHaveAttribute('data-route', '/splash');
  await expect(page.getByTestId('splash-ad')).toBeVisible();
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  expect(await shell.call('analytics')).toContainEqual({ kind: 'event', name: 'splash_ads_load' });
});

test.describe('login by SMS code', () => {
  test('formats the number, asks for the agreement, sends the code, logs in with a pasted code and remembers the number', async ({ shell, standIns }) => {
    const { page } = shell.page;
    await shell.start();
    await shell.call('open', '/mine');
    await expect(page.getByText('用户登录')).toBeVisible();
    await page.getByText('用户登录').click();
    await expect(top(page)).toHaveAttribute('data-route', '/mine/user/login');

    // The stray letter has to be dropped and the remaining eleven digits grouped as 3, 4 and 4.
    await typePhoneAndRequestCode(page, '1381234a5678');
    await expect(page.getByLabel('手机号')).toHaveValue('138 1234 5678');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The agreement box was not ticked, so the request for a code brings up this dialog instead.
    // Agreeing in it sends the code without a second press of the button.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('用户协议与隐私政策');
    await expect(dialog).toContainText('，未注册手机号将自动完成注册');
    // The exact match matters: by default a name matches as a substring, so a longer label
    // containing 同意 would match too.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();

    await expect(page.getByText('验证码已发送至')).toBeVisible();
    await expect(page.getByText('13812345678')).toBeVisible();
    await expect(page.getByText(/^\d+s后重新发送验证码$/)).toBeVisible();
    await expect(page.getByLabel('验证码第1位')).toBeFocused();
    // The code may not have reached the server yet. A failed fetch becomes an empty string, which
    // does not match four digits, so the poll tries again; once it passes, a second fetch reads
    // the code, since the poll itself returns no value.
    const code = await expect.poll(() => fetchSmsCode(standIns.server, '13812345678').catch(() => '')).toMatch(/^\d{4}$/).then(() => fetchSmsCode(standIns.server, '13812345678'));

    // A paste of the four digits into the first box fills every box and logs in.
    await page.getByLabel('验证码第1位').fill(code);
    await expect(toast(page)).toHaveText('登录成功');
    await expect(top(page)).toHaveAttribute('data-route', '/mine');
    await expect(page.getByText('书友5678')).toBeVisible();

    const prefs = await shell.prefs();
    // The number is remembered with its spaces, just as the field shows it, while the sign-in
    // event below carries the bare digits.
    expect(prefs.history_login_number).toBe('138 1234 5678');
    // Compared as a list, so the order of the keys in the stored JSON matters as well as their
    // names.
    expect(Object.keys(JSON.parse(String(prefs.loginKey)))).toEqual(['username', 'phone', 'avatar', 'token']);
    expect(await shell.call('analytics')).toContainEqual({ kind: 'signIn', name: '13812345678' });
  });

  test('a refused code shows the server message in the centre and keeps the code step', async ({ shell }) => {
    const { page } = shell.page;
    await shell.start();
    await shell.call('open', '/mine/user/login');
    await typePhoneAndRequestCode(page, '13900001111');
    // With the agreement ticked beforehand no dialog comes up, and the button leads straight to
    // the code step.
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送至')).toBeVisible();
    await page.getByLabel('验证码第1位').fill('0000');
    await expect(toast(page)).toHaveText(/验证码错误|验证码已失效/);
    const box = await toast(page).boundingBox();
    const height = page.viewportSize()!.height;
    // The toast's middle belongs 30 px above the middle of the viewport, give or take less than 4
    // px. In a viewport 800 px high that is 370, so a centre at 367 passes and one at 375 fails.
    expect(Math.abs(box!.y + box!.height / 2 - (height / 2 - 30))).toBeLessThan(4);
    await expect(page.getByText('验证码已发送至')).toBeVisible();
    // The refusal must leave nobody logged in, not merely show a message.
    expect(await shell.call('currentUser')).toBeNull();
  });
});

test.describe('on iOS', () => {
  // Applies to every test in this group, and the platform is fixed before the shell starts.
  test.use({ platformName: 'ios' });

  test('Sign in with Apple logs in against the stand-in with an empty phone field', async ({ shell }) => {
    const { page } = shell.page;
    await shell.start({ appleUser: 'stand-in-apple-user' });
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    await shell.call('open', '/mine');
    await page.getByText('用户登录').click();
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: 'Apple登录' }).click();
    await expect(page.getByText('Apple书友')).toBeVisible();
    // An empty string rather than a missing key: logging in this way still writes the remembered
    // number, with nothing in it.
    expect((await shell.prefs()).history_login_number).toBe('');
  });
});

test.describe('the about page', () => {
  test('shows the quote and the cache size, logs out with the token in the body, and opens the agreement in a frame', async ({ shell, standIns }) => {
    const { page } = shell.page;
    // Gives the cache a file of 1536 bytes before the start, so that clearing has something to
    // delete and the shown size has to change.
    await shell.running.host.platform.files.write('documents/tumiread/cache/7/0.txt', 'x'.repeat(1536));
    await shell.start();
    await shell.call('registerBookshelfStandIn');
    await shell.call('open', '/mine');
    await page.getByText('用户登录').click();
    // WeChat is not installed here, so only the phone login shows: log in through the server by SMS.
    await typePhoneAndRequestCode(page, '13700002222');
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Waits until the server has a code before the next line reads it; fetching at once could
    // fail.
    await expect.poll(() => fetchSmsCode(standIns.server, '13700002222').catch(() => '')).toMatch(/^\d{4}$/);
    await page.getByLabel('验证码第1位').fill(await fetchSmsCode(standIns.server, '13700002222'));
    await expect(page.getByText('书友2222')).toBeVisible();
    // Taken while still logged in, because the check after logging out needs the old token to ask
    // the server about it.
    const token = (await shell.call<{ token: string }>('currentUser')).token;

    await page.getByText('关于rudi').click();
    // The quote sits between square brackets with exactly two spaces on either side.
    await expect(page.getByTestId('quote')).toHaveText(/^\[ {2}.+ {2}\]$/);
    // The size counts everything below the application's folder, the rule database included.
    await expect(page.getByTestId('cache-size')).toHaveText(/^\d+\.\d{2}[BKMG]$/);
    const before = await page.getByTestId('cache-size').textContent();
    await page.getByText('清除缓存').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('清除成功!');
    // Retries until the text differs from the one read before clearing, as the size may be updated
    // after the toast appears.
    await expect(page.getByTestId('cache-size')).not.toHaveText(before!);
    // Looks at the host's files directly, so a changed label alone is not enough to pass.
    expect(await shell.running.host.platform.files.exists('documents/tumiread/cache/7/0.txt')).toBe(false);

    await page.getByText('用户协议', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveAttribute('src', `http://${standIns.server.apiHost}/book/agreement/user_agreement`);
    // Reads inside the frame, which proves that the agreement loaded and not just that the address
    // was set.
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('用户协议');
    // Covered pages remain in the document and can have a back button of their own, so the last
    // one is pressed.
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('退出登录成功!');
    await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await expect(page.getByText('用户注销')).toHaveCount(0);
    // Polled because the toast does not prove that the server has finished with the request. The
    // token must stop leading to a user there, not only vanish from this device.
    await expect.poll(() => standIns.server.store.userByToken(token)).toBeUndefined();
    // The stored login is removed altogether, not left behind as an empty value.
    expect((await shell.prefs()).loginKey).toBeUndefined();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByText('用户登录')).toBeVisible();
  });

  test('feedback of a valid length is sent and thanked for, and the about page is on top again', async ({ shell }) => {
    const { page } = shell.page;
    await shell.start();
    await shell.call('open', '/mine/about');
    await page.getByText('意见反馈').click();
    const field = page.getByLabel('意见反馈');
    await expect(field).toBeFocused();
    // Two characters, below the minimum of six, so nothing is sent and the field stays open for
    // the longer text that follows.
    await field.fill('太短');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('太短了，不能少于6个字啾~');
    // Nine characters, enough to pass the length check.
    await field.fill('希望增加更多的书源');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('感谢您的宝贵意见');
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/mine/about');
  });
});

test.describe('first launch on Android', () => {
  test.use({ platformName: 'android' });

  test('shows the consent dialog after the launch image, and agreeing starts the application at the bookshelf', async ({ shell }) => {
    const { page } = shell.page;
    await shell.start();
    await expect(top(page)).toHaveAttribute('data-route', '/splash');
    // Behind the dialog the application must still be waiting: it starts only once the user has
    // agreed.
    expect(await shell.call('isInitialised')).toBe(false);
    const dialog = page.getByRole('dialog', { name: '平台服务协议及隐私政策' });
    await expect(dialog).toBeVisible();
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('link', { name: '《隐私权政策》' }).click();
    // The list must hold exactly one address, so a second launch from the same tap would fail here
    // too.
    expect(await shell.call('launchedUrls')).toEqual([expect.stringMatching(/\/book\/agreement\/user_privacy$/)]);
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    await expect(dialog).toHaveCount(0);
    expect(await shell.call('isInitialised')).toBe(true);
    // The consent is stored as the number 1, the same value the splash test writes to stand for an
    // earlier agreement.
    expect((await shell.prefs()).app_privacy_dialog).toBe(1);
  });

  test('a start-up that fails after the consent closes the loading view with a toast and keeps the dialog', async ({ shell }) => {
    const { page } = shell.page;
    // Fills the database's place with 6000 bytes of plain text (15 characters, 400 times), so
    // opening it fails once the consent lets the start-up go on.
    await shell.running.host.platform.files.write('support/databases/tumidu_database.db', 'not a database '.repeat(400));
    await shell.start();
    const dialog = page.getByRole('dialog', { name: '平台服务协议及隐私政策' });
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(toast(page)).toHaveText('初始化失败，请稍后重试');
    // The loading view must be gone, or it would keep covering the dialog that the user needs for
    // another try.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // The consent stays stored although the start-up failed, so the agreement does not depend on
    // the steps after it.
    expect((await shell.prefs()).app_privacy_dialog).toBe(1);
  });
});
