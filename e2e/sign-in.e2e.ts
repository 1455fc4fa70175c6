/*
 * Drives the login form, the choice of port after sign-in and the first load in a real browser,
 * against the server fixture. The first test fills the form by hand, while the others go through
 * the signIn helper, whose last argument is the query that asks for a port. That query decides for
 * the master account and is ignored for the other roles. The last test holds back the API answers
 * to look at the page between reload and first data.
 */
import { expect, signIn, test, PHONE } from './support/fixtures';

test.describe('sign-in and ports', () => {
  test('empty fields, wrong password, then welcome on the dispatcher port', async ({ page, server }) => {
    await page.goto(server.start());
    await expect(page.locator('#syncText')).toHaveText('未登录');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.locator('#toast')).toHaveText('请输入账号和密码');

    await page.getByPlaceholder('账号').fill('admin');
    await page.getByPlaceholder('密码').fill('wrong-password');
    await page.getByPlaceholder('密码').press('Enter');
    await expect(page.locator('#toast')).toHaveText('账号或密码错误');
    await expect(page.locator('#loginScreen')).toBeVisible();

    // Only the password is typed again: the account name must have survived the refused attempt,
    // or this sign-in would fail.
    await page.getByPlaceholder('密码').fill(server.admin.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.locator('#toast')).toHaveText('欢迎，管理员');
    await expect(page.locator('#port-dispatch')).toBeVisible();
    await expect(page.locator('#loginScreen')).toBeHidden();
    await expect(page.locator('#roleTag')).toHaveText('超级管理员 · 管理员');
    await expect(page.locator('#syncText')).toHaveText(/^🟢 本地库·磅单完整 · 已同步 \d\d:\d\d:\d\d$/);
    await expect(page.locator('#dispatchNav')).toContainText('📊 数据看板');
    await expect(page.locator('#dashSub')).toContainText('实时同步 · 衡驰车队 · 更新 ');
    // The password field is emptied after a successful sign-in.
    await expect(page.getByPlaceholder('密码')).toHaveValue('');
  });

  test('each role lands on its own port; the role parameter only steers the master', async ({ browser, server }) => {
    // Where a query is given, it names a port other than the role's own, so landing on the
    // expected port shows that the query was ignored.
    const cases = [
      { role: 'dispatch', query: 'role=finance', port: 'dispatch' },
      { role: 'driver', query: 'role=finance', port: 'driver', plate: '12345' },
      { role: 'boss', query: '', port: 'boss' },
      { role: 'finance', query: '', port: 'finance' },
      { role: 'approver', query: 'role=dispatch', port: 'approver', approveLevel: 1 },
    ];
    // Each account gets a browser context of its own, so no stored session carries over from the
    // role before.
    for (const c of cases) {
      const user = await server.account({ username: `u${c.role}`, role: c.role, name: `测${c.role}`, plate: c.plate, approveLevel: c.approveLevel });
      const ctx = await browser.newContext(c.role === 'driver' ? { viewport: PHONE, isMobile: true, hasTouch: true } : {});
      const page = await ctx.newPage();
      await signIn(page, server, user, c.query);
      await expect(page.locator(`#port-${c.port}`)).toBeVisible();
      // Counting the visible ports catches a second one left showing beside the right one, which
      // the check above would miss.
      await expect(page.locator('.port:visible')).toHaveCount(1);
      await expect(page.locator('#portSwitch')).toBeHidden();
      if (c.role === 'driver') {
        // The account was created with plate 12345; the page shows it with the prefix 晋A.
        await expect(page.locator('#dvSub')).toHaveText('测driver · 晋A12345');
        await expect(page.locator('#dvInfo')).toContainText('司机：测driver · 拓岚危险品车队');
      }
      await ctx.close();
    }
  });

  test('master: role parameter, port switch, reload keeps the port, restore and sign-out', async ({ page, server }) => {
    await signIn(page, server, server.admin, 'role=finance');
    await expect(page.locator('#syncText')).toHaveAttribute('title', /^本次刷新成功时间 \d\d:\d\d:\d\d/);
    await expect(page.locator('#port-finance')).toBeVisible();
    await expect(page.locator('#portSwitch .active')).toHaveText('财务对账');

    await page.getByRole('button', { name: '领导端' }).click();
    await expect(page.locator('#toast')).toHaveText('已切换到领导端');
    await expect(page.locator('#port-boss')).toBeVisible();
    // The address still said finance at sign-in; it has to follow the switch, so that it agrees
    // with the port expected after the reload below.
    await expect(page).toHaveURL(/role=boss/);

    await page.reload();
    // Waits until the reloaded page has synced, so the port checked next is the restored one.
    await expect(page.locator('#syncText')).toContainText('已同步');
    await expect(page.locator('#port-boss')).toBeVisible();
    await expect(page.locator('#loginScreen')).toBeHidden();

    await page.getByRole('button', { name: '退出' }).click();
    await expect(page.locator('#loginScreen')).toBeVisible();
    await expect(page.locator('#syncText')).toHaveText('未登录');
    // The tooltip's success time belonged to the ended session.
    await expect(page.locator('#syncText')).toHaveAttribute('title', '');
    await expect(page.locator('.port:visible')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('tuolan_session'))).toBeNull();
    // With the stored session gone, a reload must stay on the login screen and not restore the
    // master.
    await page.reload();
    await expect(page.locator('#loginScreen')).toBeVisible();
  });

  test('a master address with an unknown role opens the dispatcher port', async ({ page, server }) => {
    await signIn(page, server, server.admin, 'role=nobody');
    await expect(page.locator('#port-dispatch')).toBeVisible();
  });
});

test('a slow first load shows that it is loading, not "未登录" over an empty dashboard', async ({ page, server }) => {
  await signIn(page, server, server.admin);
  // The placeholder only gives the variable a value to start with. A Promise runs its callback at
  // once, so release is already the real resolver on the line after next.
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  // Set up after signIn, so only the reload's requests are held. The word boundary keeps the
  // pattern to whole names: /api/me and /api/state?x=1 match, /api/menu does not. Every held
  // request waits on the same promise, so one release lets them all go on.
  await page.route(/\/api\/(me|state)\b/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  // These checks belong before release(): until then no answer has arrived, and the loading text
  // cannot be replaced by data.
  await expect(page.locator('#firstLoad')).toBeVisible();
  await expect(page.locator('#firstLoad')).toHaveText('正在加载数据，请稍候…');
  await expect(page.locator('#syncText')).not.toHaveText('未登录');
  release();
  await expect(page.locator('#syncText')).toContainText('已同步');
  await expect(page.locator('#firstLoad')).toBeHidden();
});
