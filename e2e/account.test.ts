/*
 * Drives the account pages in a browser against the dev site, from sign-in and registration to
 * revocation and deletion, then checks the password eye and some layout details. Tests act through
 * visible text, labels and test ids, while the user table and mail lookup behind the same site
 * router prepare accounts, revoke sessions and confirm what was stored. Journeys that change an
 * account use one of their own; the shared `reader` account is just signed in with. Earlier pages
 * can stay in the DOM under newer ones, so locators often take the last match.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { devControlFor } from '../devsite/control/dev_control';
import { userTableFor } from '../devsite/state/users';
import ICON_GLYPHS from '../src/widgets/icons/app_icon_glyphs.json';
import { PHONE } from './browser_options';
import { ARTIFACTS_DIR, harnessForFile } from './harness';

/**
 * Holds a function, not the app itself: helpers and tests call `app()` when they run, never while
 * the module loads.
 */
const app = harnessForFile();
/**
 * Sets the clip width in `fieldShot`; 390 applies when the phone options carry no viewport.
 */
const PHONE_WIDTH = PHONE.viewport?.width ?? 390;
// What the browser itself logs for the site's answer to an ended session.
const REFUSED_SESSION = [/status of 401 \(Unauthorized\)/];
/**
 * Shared by the two waits of the layout test, first for the message to appear and then for it to
 * leave the DOM, so both watch the same text.
 */
const LOGIN_FAILED_TEXT = '登录失败，请检查您的邮箱和密码';
const AVATAR_FILE = path.join(__dirname, '..', 'assets', 'images', 'default_ad.jpg');

/**
 * Reaches the table through the running site's router, so accounts registered and sessions revoked
 * here are the ones the browser meets.
 */
function users() {
  return userTableFor(app().site.router);
}

/** A fresh account at devsite, so the journeys never share one. */
async function newAccount(username: string, password = 'Journey-Pass-1'): Promise<{ username: string; email: string; password: string }> {
  const email = `${username}@example.com`;
  const outcome = await users().register({ username, email, password, nickname: '' });
  // Any other outcome stops the test here, instead of surfacing later as a sign-in that times out.
  assert.equal(outcome.kind, 'created');
  return { username, email, password };
}

/**
 * Expects the login page to be open or opening, and returns right after the click. It does not
 * wait for the answer, so the same helper serves accepted and refused sign-ins; the caller waits
 * for the result it expects.
 */
async function fillLogin(page: Page, login: string, password: string): Promise<void> {
  const form = page.getByTestId('login-page').last();
  await form.getByText('请登录').waitFor({ state: 'visible' });
  await form.getByLabel('用户名或邮箱').fill(login);
  // The exact match matters: the eye button's label, 显示密码, also contains 密码 and a substring match
  // would find it too.
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('button', { name: '登录' }).click();
}

/** From the user centre's login prompt; ends back on the user centre, signed in. */
async function signInFromUserCentre(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('user-center-page').last().getByText('点击登录 / 注册').click();
  await fillLogin(page, login, password);
  // The user box is the sign that the sign-in has gone through; callers open grid entries or
  // revoke the session straight after this.
  await page.getByTestId('user-info-box').last().waitFor({ state: 'visible' });
}

/**
 * Matches the whole label, so an entry whose label merely contains the text is not hit. The caller
 * waits for the page or dialog that opens.
 */
async function openGridEntry(page: Page, label: string): Promise<void> {
  await page.getByTestId('user-center-grid').last().getByLabel(label, { exact: true }).click();
}

test('from the user centre a guest signs in and is back on the user centre, signed in', { timeout: 90_000 }, async () => {
  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    const centre = page.getByTestId('user-center-page');
    await centre.getByText('点击登录 / 注册').waitFor({ state: 'visible' });
    await screenshot('account-user-centre-guest.png');
    await centre.getByText('点击登录 / 注册').click();
    // The refused attempt comes first and leaves the login page open, so the second `fillLogin`
    // overwrites the same fields without navigating again.
    await fillLogin(page, 'reader', 'wrong-password');
    await page.getByText('登录失败，请检查您的邮箱和密码').waitFor({ state: 'visible' });
    await screenshot('account-login-failed.png');
    // Nobody signed in: the user centre under the login page still shows its prompt.
    assert.equal(await page.getByTestId('user-info-box').count(), 0);
    await fillLogin(page, 'reader', 'Reader-Pass-2026');
    // Balance and nickname belong to the `reader` account, which this test does not create;
    // changing that account's data breaks these two waits.
    await page.getByTestId('balance-card').last().getByText('¥50.00').waitFor({ state: 'visible' });
    await page.getByTestId('user-info-box').last().getByText('读者小王').waitFor({ state: 'visible' });
    await screenshot('account-user-centre-signed-in.png');
  });
});

// Goes through the form instead of `newAccount`, so `journey_new` must stay unregistered until
// this test runs.
test('a new user registers, sees the site\'s message, then signs in', { timeout: 90_000 }, async () => {
  await app().withAppPage('/user/register', async ({ page, screenshot }) => {
    const form = page.getByTestId('register-page').last();
    await form.getByLabel('用户名', { exact: true }).fill('journey_new');
    await form.getByLabel('昵称').fill('新读者');
    await form.getByLabel('邮箱').fill('journey_new@example.com');
    await form.getByLabel('密码', { exact: true }).fill('Journey-Pass-1');
    await form.getByRole('button', { name: '注册' }).click();
    await page.getByText('注册成功，请检查邮箱进行验证').waitFor({ state: 'visible' });
    await screenshot('account-registered.png');
    await form.getByText('已有账号？返回登录').click();
    // The sign-in follows directly on the registration, although the message asks the user to
    // check their mail: no verification step is needed in between.
    await fillLogin(page, 'journey_new', 'Journey-Pass-1');
    // Opened alone, the login page gives way to the home tab.
    await page.getByTestId('home-screen').last().waitFor({ state: 'visible' });
  });
});

// Runs in two page sessions with the mail read between them: the first asks for the reset, the
// second opens the mailed link. The later steps depend on the password set by the earlier ones.
test('a forgotten password is reset by the mailed link, which signs in; then the password is changed', { timeout: 120_000 }, async () => {
  const account = await newAccount('journey_reset');
  await app().withAppPage('/user/login', async ({ page, screenshot }) => {
    await page.getByTestId('login-page').last().getByText('忘记密码？').click();
    const forgot = page.getByTestId('forgot-password-page').last();
    await forgot.getByLabel('邮箱地址').fill(account.email);
    await forgot.getByRole('button', { name: '发送重置链接' }).click();
    await page.getByText('邮件发送成功').waitFor({ state: 'visible' });
    await screenshot('account-reset-mail-sent.png');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('login-page').last().getByText('请登录').waitFor({ state: 'visible' });
  });
  // Read after the page has reported the mail as sent; any earlier and there might be no mail to
  // find.
  const mail = devControlFor(app().site.router).latestMailTo(account.email);
  assert.ok(mail);
  await app().withAppPage(mail.link, async ({ page, screenshot }) => {
    const reset = page.getByTestId('reset-password-page').last();
    await reset.getByLabel('新密码', { exact: true }).fill('Journey-Reset-2');
    await reset.getByLabel('确认新密码', { exact: true }).fill('Journey-Reset-2');
    await reset.getByRole('button', { name: '重置密码' }).click();
    // Reaching the home screen without a login form in between shows that the reset itself signed
    // the user in.
    await page.getByTestId('home-screen').last().waitFor({ state: 'visible' });
    // Asks the user table directly, so the check covers the stored password and not just what the
    // page shows.
    assert.ok(await users().authenticate(account.username, 'Journey-Reset-2'));
    // The token is spent.
    assert.equal(users().latestResetToken(account.email), undefined);

    await page.getByTestId('bottom-tab-/user/center').last().click();
    await page.getByTestId('user-info-box').last().getByText(account.username).waitFor({ state: 'visible' });
    await openGridEntry(page, '修改密码');
    await page.getByLabel('当前密码', { exact: true }).fill('Journey-Reset-2');
    // Without the exact match, 新密码 would also find the confirmation field 确认新密码.
    await page.getByLabel('新密码', { exact: true }).fill('Journey-Change-3');
    await page.getByLabel('确认新密码', { exact: true }).fill('Journey-Change-3');
    // The grid entry that opened this page carries the same text, so the last match is taken to
    // reach the form's own button.
    await page.getByRole('button', { name: '修改密码' }).last().click();
    await page.getByText('密码修改成功').waitFor({ state: 'visible' });
    await page.getByTestId('user-center-page').last().waitFor({ state: 'visible' });
    await screenshot('account-password-changed.png');
    assert.ok(await users().authenticate(account.username, 'Journey-Change-3'));
  });
});

test('a new avatar from the profile page is seen in the user box', { timeout: 120_000 }, async () => {
  const account = await newAccount('journey_avatar');
  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    await signInFromUserCentre(page, account.username, account.password);
    await openGridEntry(page, '修改资料');
    const editor = page.getByTestId('edit-profile-page').last();
    await editor.getByText('基本信息').waitFor({ state: 'visible' });
    // The wait is started before the click and awaited after it; a listener added after the click
    // could miss the chooser event.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByText('更换头像').click();
    await (await chooser).setFiles(AVATAR_FILE);
    // The preview shows that the page has taken the file, so the save below includes the picture.
    await editor.getByTestId('picked-avatar').waitFor({ state: 'visible' });
    await editor.getByLabel('个人简介').fill('长期价值投资者');
    await editor.getByLabel('个人简介').blur();
    // Only for the picture: the field's label has settled.
    await page.waitForTimeout(500);
    await screenshot('account-edit-profile.png');
    await editor.getByRole('button', { name: '保存修改' }).click();
    await page.getByText('资料修改成功').waitFor({ state: 'visible' });
    await page.getByTestId('user-info-box').last().getByTestId('user-info-avatar').waitFor({ state: 'visible' });
    await screenshot('account-avatar-in-user-box.png');
    // Reads the account back from the table, because a picture in the user box alone would not
    // prove that the site stored it with the description.
    const stored = users().findByEmail(account.email);
    assert.ok(stored?.avatarImage);
    assert.equal(stored.description, '长期价值投资者');
  });
});

test('logout from the user box signs out, and protected pages ask for sign-in again', { timeout: 90_000 }, async () => {
  const account = await newAccount('journey_logout');
  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    await signInFromUserCentre(page, account.username, account.password);
    await page.getByTestId('user-info-box').last().getByText('退出').click();
    await page.getByText('您确定要退出登录吗？').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('user-center-page').last().getByText('点击登录 / 注册').waitFor({ state: 'visible' });
    await screenshot('account-logged-out.png');
    // A full page load, so the guard is tested against whatever session the app kept: had the
    // logout left a usable one, the edit page would open instead of the login page.
    await page.goto(`${app().baseUrl}/user/edit_profile`);
    await page.getByTestId('login-page').last().getByText('请登录').waitFor({ state: 'visible' });
  });
});

// Covers two ways of finding out that the session has ended: a save on a protected page, which
// leads to login, and a cold start, which leads home. Each half has its own account, and both
// declare the 401 log entry as expected.
test('a session revoked at the site signs out once: to the login page from a protected page, home otherwise', { timeout: 120_000 }, async () => {
  const account = await newAccount('journey_revoked');
  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    const forcedLogouts: string[] = [];
    // Attached before the revocation so that no forced logout goes uncounted; it matches on the
    // text the app logs.
    page.on('console', (message) => {
      if (message.text().includes('执行完整强制登出')) forcedLogouts.push(message.text());
    });
    await signInFromUserCentre(page, account.username, account.password);
    await openGridEntry(page, '修改资料');
    await page.getByTestId('edit-profile-page').last().waitFor({ state: 'visible' });
    // Ends the session at the site while the page stays as it was; the save that follows is what
    // runs into the refusal.
    users().revokeCurrentSession(account.username);
    await page.getByTestId('edit-profile-page').last().getByRole('button', { name: '保存修改' }).click();
    await page.getByTestId('login-page').last().getByText('请登录').waitFor({ state: 'visible' });
    await screenshot('account-revoked-protected.png');
    assert.equal(new URL(page.url()).pathname, '/user/login');
    // The count must be exactly one: two logouts for one ended session would give 2 and fail, with
    // the collected messages printed.
    assert.equal(forcedLogouts.length, 1, forcedLogouts.join('\n'));
  }, { expectedProblems: REFUSED_SESSION });
  const second = await newAccount('journey_revoked_home');
  await app().withAppPage('/user/center', async ({ page }) => {
    await signInFromUserCentre(page, second.username, second.password);
    users().revokeCurrentSession(second.username);
    // A cold start checks the stored session with the site.
    await page.reload();
    await page.getByTestId('home-screen').last().waitFor({ state: 'visible' });
    await page.getByTestId('bottom-tab-/user/center').last().click();
    await page.getByTestId('user-center-page').last().getByText('点击登录 / 注册').waitFor({ state: 'visible' });
  }, { expectedProblems: REFUSED_SESSION });
});

// Deletion asks twice, and both dialogs must be confirmed in order. The final login uses the
// credentials that worked at the start, so its refusal is due to the deletion.
test('a deleted account is signed out and can no longer sign in', { timeout: 120_000 }, async () => {
  const account = await newAccount('journey_delete');
  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    await signInFromUserCentre(page, account.username, account.password);
    await openGridEntry(page, '删除账户');
    await page.getByText('删除后，账户、会员权益、余额和购买记录都将无法恢复。确定继续吗？').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '继续' }).click();
    await page.getByText('此操作不可撤销，确定删除账户吗？').waitFor({ state: 'visible' });
    await screenshot('account-delete-confirm.png');
    await page.getByRole('button', { name: '确认删除' }).click();
    await page.getByText('账户已删除').waitFor({ state: 'visible' });
    await page.getByTestId('user-center-page').last().getByText('点击登录 / 注册').click();
    await fillLogin(page, account.username, account.password);
    await page.getByText('登录失败，请检查您的邮箱和密码').waitFor({ state: 'visible' });
  });
});

/** The glyph the password field's eye button draws, and whether the icon font drew it. */
async function eyeOf(page: Page, label: '显示密码' | '隐藏密码'): Promise<{ glyph: string; fontLoaded: boolean }> {
  // The label names what a press will do, not the current state: 显示密码 is present while the
  // password is hidden, 隐藏密码 while it is shown.
  const button = page.getByLabel(label, { exact: true }).last();
  await button.waitFor({ state: 'visible' });
  const glyph = (await button.textContent()) ?? '';
  // The callback runs inside the page, where this function's variables do not exist, so the glyph
  // is passed in as an argument.
  const fontLoaded = await page.evaluate((text) => document.fonts.check('24px app-icons', text), glyph);
  return { glyph, fontLoaded };
}

/** A screenshot of the password field with its eye, large enough to look at. */
async function fieldShot(page: Page, fileName: string): Promise<string> {
  // Playwright gives null for an element that is not visible, hence the assertion before the box
  // is used.
  const box = await page.getByLabel('密码', { exact: true }).last().boundingBox();
  assert.ok(box, 'no password field');
  const file = path.join(ARTIFACTS_DIR, fileName);
  // Adds 24 px above and below the field. A field at y 300 and 56 high gives a clip from 276 to
  // 380. Near the top the start is held at 0, since the clip may not begin above the page: y 10
  // gives 0 to 104.
  await page.screenshot({ path: file, clip: { x: 0, y: Math.max(0, box.y - 24), width: PHONE_WIDTH, height: box.height + 48 } });
  return path.relative(path.join(__dirname, '..'), file);
}

/**
 * Turns the code number listed for an icon into the character the button should contain.
 * `fromCodePoint` also handles values above 0xFFFF, and the key type makes an unknown icon name a
 * compile error.
 */
const glyphOf = (name: keyof typeof ICON_GLYPHS) => String.fromCodePoint(ICON_GLYPHS[name]);

test('the password eye draws the open and the crossed-out eye on the login and registration pages', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/user/login', async ({ page }) => {
    // The splash screen must have left the DOM before the field is inspected and photographed; it
    // gets a longer limit of its own, 30 s.
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    const form = page.getByTestId('login-page').last();
    await form.getByText('请登录').waitFor({ state: 'visible' });
    await form.getByLabel('密码', { exact: true }).fill('Reader-Pass-2026');
    // Hidden: the open eye, which shows the password.
    assert.deepEqual(await eyeOf(page, '显示密码'), { glyph: glyphOf('eye'), fontLoaded: true });
    t.diagnostic(`screenshot: ${await fieldShot(page, 'account-eye-login-hidden.png')}`);
    await page.getByLabel('显示密码', { exact: true }).last().click();
    assert.deepEqual(await eyeOf(page, '隐藏密码'), { glyph: glyphOf('eye-off'), fontLoaded: true });
    t.diagnostic(`screenshot: ${await fieldShot(page, 'account-eye-login-shown.png')}`);

    // The registration form shows them the other way round.
    await page.goto(`${app().baseUrl}/user/register`);
    await page.getByLabel('密码', { exact: true }).last().waitFor({ state: 'visible' });
    // Here the hidden state is expected to draw `eye-off`, the reverse of the login page. Bringing
    // the two pages into line means changing these expectations as well.
    assert.deepEqual(await eyeOf(page, '显示密码'), { glyph: glyphOf('eye-off'), fontLoaded: true });
    await page.getByLabel('显示密码', { exact: true }).last().click();
    assert.deepEqual(await eyeOf(page, '隐藏密码'), { glyph: glyphOf('eye'), fontLoaded: true });
  });
});

/** How far the lines of a multi-line field start below its floating label (negative: they run into it). */
async function linesBelowLabel(page: Page, label: string): Promise<number> {
  // Keeps childless, rendered `div`s whose text equals the label, and measures from the lowest of
  // them. With the field's top at 200, a top padding of 24 and a label ending at 218, the result
  // is 6; a padding of 12 gives -6.
  return page.getByLabel(label, { exact: true }).last().evaluate((field, text) => {
    const labels = Array.from(document.querySelectorAll('div'))
      .filter((element) => element.textContent === text && element.children.length === 0 && element.getClientRects().length > 0)
      .map((element) => element.getBoundingClientRect().bottom);
    const box = field.getBoundingClientRect();
    // Both positions are relative to the viewport, so scrolling cancels out. `parseFloat` drops
    // the unit from the computed padding, "24px" becoming 24.
    return box.top + parseFloat(getComputedStyle(field).paddingTop) - Math.max(...labels);
  }, label);
}

test('small layout faults stay mended: the first page’s title inset, the failure snack bar gone after sign-in, the package name, the long profile text', { timeout: 120_000 }, async (t) => {
  await app().withAppPage('/user/login', async ({ page }) => {
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    const form = page.getByTestId('login-page').last();
    await form.getByText('请登录').waitFor({ state: 'visible' });
    // The app bar's title comes first in the DOM, before the button of the same text.
    const title = await form.getByText('登录', { exact: true }).first().boundingBox();
    // An inset of exactly 16 px passes. The optional access in the message covers a title that was
    // not found, where the box is null.
    assert.ok(title && title.x >= 16, `the title starts at ${title?.x}`);
  });

  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    await page.getByTestId('user-center-page').last().getByText('点击登录 / 注册').click();
    await fillLogin(page, 'reader', 'wrong-password');
    await page.getByText(LOGIN_FAILED_TEXT).waitFor({ state: 'visible' });
    // Signs in on the page that still shows the failure, which is the situation the later wait for
    // its removal needs.
    await fillLogin(page, 'reader', 'Reader-Pass-2026');
    await page.getByTestId('user-info-box').last().getByText('读者小王').waitFor({ state: 'visible' });
    // The sign-in takes the failure away (the controller's test holds that it is the sign-in, not
    // the 4 s running out); the picture shows the bottom bar whole.
    await page.getByText(LOGIN_FAILED_TEXT).waitFor({ state: 'detached' });
    t.diagnostic(`screenshot: ${await screenshot('layout-signed-in-no-snack-bar.png')}`);

    await openGridEntry(page, '应用信息');
    await page.getByText('包名: com.brindlewax.app', { exact: true }).waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await screenshot('layout-app-info.png')}`);
    await page.keyboard.press('Escape');

    // Loads the app afresh at a protected address; the edit page opening, and not the login page,
    // relies on the session surviving the reload.
    await page.goto(`${app().baseUrl}/user/edit_profile`);
    const editor = page.getByTestId('edit-profile-page').last();
    await editor.getByText('基本信息').waitFor({ state: 'visible' });
    // Eight lines make the text long enough to press against the label. The form is never saved,
    // so the shared `reader` account keeps its description.
    await editor.getByLabel('个人简介').fill(['长期价值投资者', '关注半导体与新能源', '每周写复盘', '第四行', '第五行', '第六行', '第七行', '第八行'].join('\n'));
    await editor.getByLabel('个人简介').blur();
    // Only for the picture: the field's label has settled.
    await page.waitForTimeout(500);
    const gap = await linesBelowLabel(page, '个人简介');
    // The sign is turned for the message: a gap of -6 reads as 6 px inside the label. Zero, with
    // text starting right at the label's lower edge, still passes.
    assert.ok(gap >= 0, `the lines start ${-gap} px inside the label`);
    t.diagnostic(`screenshot: ${await screenshot('layout-long-bio.png')}`);
  });
});
