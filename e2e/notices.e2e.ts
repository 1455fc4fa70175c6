// The notice centre: a dispatcher sends a notice to a role, the master withdraws one; a notice
// addressed to dispatchers pops up for the sender too, once.
import { stampCST } from '../common/time';
import { expect, signIn, test } from './support/fixtures';

test('sending, the pop-up for the own role, and the master withdrawing a notice', async ({ page, server }) => {
  const disp = await server.account({ username: 'disp', role: 'dispatch', name: '调度小王' });
  await signIn(page, server, disp);
  const centre = page.getByRole('dialog', { name: '📢 通知中心' });
  await page.locator('#dispatchNav').getByText('📢 发司机通知').click();
  await expect(centre).toBeVisible();
  await expect(centre).toContainText('暂无已发送的通知');
  // Drivers are the preselected audience, so the test has to choose dispatch below for the notice
  // to come back to its sender.
  await expect(centre.getByLabel('接收对象')).toHaveValue('driver');

  // Both fields are still empty. The count of 1 after the real send also shows that this attempt
  // stored nothing.
  await centre.getByRole('button', { name: '发送' }).click();
  await expect(page.locator('#toast')).toHaveText('标题和内容都要填写');

  await centre.getByLabel('标题').fill('交班提醒');
  await centre.getByLabel('内容').fill('今晚 8 点交班\n请提前到场');
  await centre.getByLabel('接收对象').selectOption('dispatch');
  await centre.getByRole('button', { name: '发送' }).click();
  await expect(page.locator('#toast')).toHaveText('✅ 通知已发出，对方打开系统立即弹出');
  await expect(centre.getByLabel('标题')).toHaveValue('');
  await expect(centre.locator('.notice-item')).toHaveCount(1);
  await expect(centre.locator('.notice-item')).toContainText('发给 调度 · 调度小王');
  // A dispatcher gets no delete button, even on a notice he sent himself; the admin account finds
  // one on the same item further down.
  await expect(centre.locator('.notice-item').getByRole('button', { name: '删除' })).toHaveCount(0);

  // Addressed to dispatchers: it pops for the sender as well, after the reload that follows sending.
  const popup = page.locator('#noticeModal');
  await expect(popup).toBeVisible();
  await expect(popup.locator('#noticeBody')).toHaveText('今晚 8 点交班\n请提前到场');
  // The pop-up is dismissed before the centre beneath it is closed, and this dismissal is what
  // must keep it away after the reload.
  await popup.getByRole('button', { name: '我知道了' }).click();
  await centre.getByRole('button', { name: '取消' }).click();
  await expect(centre).toBeHidden();
  await page.reload();
  // A hidden pop-up proves something only once the state has loaded; checked straight after the
  // reload, it would pass before the page knew of any notice.
  await expect(page.locator('#syncText')).toContainText('已同步');
  await expect(popup).toBeHidden();

  // The master withdraws it (after a confirmation).
  await page.getByRole('button', { name: '退出' }).click();
  await signIn(page, server, server.admin);
  await page.locator('#dispatchNav').getByText('📢 发司机通知').click();
  // The handler is registered before the click that raises the confirmation, because Playwright
  // dismisses a dialog nobody listens for, and the notice would then stay.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('确定删除这条通知？已弹出的司机不会再收到。');
    void d.accept();
  });
  await centre.locator('.notice-item').getByRole('button', { name: '删除' }).click();
  await expect(page.locator('#toast')).toHaveText('✅ 已删除');
  await expect(centre).toContainText('暂无已发送的通知');
});

test('a driver may not open the notice centre from the dispatcher port', async ({ page, server }) => {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345' })).ok).toBe(true);
  const driver = await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' });
  await signIn(page, server, driver);
  // A button carrying the action name is planted in the page, so the click reaches the action
  // itself. The refusal therefore comes from a role check in the action and does not depend on
  // which buttons a driver is shown.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'standIn';
    b.dataset.act = 'openNoticeSend';
    b.textContent = '通知';
    document.body.append(b);
  });
  await page.locator('#standIn').click();
  await expect(page.locator('#toast')).toHaveText('仅调度端和母账户可发通知');
  await expect(page.getByRole('dialog', { name: '📢 通知中心' })).toBeHidden();
});

test('unseen notices pop in turn with no data change; a new device skips those older than a week; the centre lists newest first', async ({ page, server }) => {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345' })).ok).toBe(true);
  const driver = await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '12345' });
  const hour = 3600_000;
  // The ages are 30 days, 2 hours and 1 hour. Only the first is past the one-week limit, so a
  // driver on a new device should see two pop-ups.
  const notices = [
    { id: 'NT-old', title: '去年的通知', at: stampCST(Date.now() - 30 * 24 * hour) },
    { id: 'NT-a', title: '早班提醒', at: stampCST(Date.now() - 2 * hour) },
    { id: 'NT-b', title: '晚班提醒', at: stampCST(Date.now() - hour) },
  ];
  // Writing to the store directly lets each notice carry its own past time. All three go in within
  // one mutation.
  await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
    for (const n of notices) tx.put('notices', n.id, { ...n, body: `${n.title}正文`, roles: ['driver'], by: '调度小王' });
  });
  // The clock is installed before the page loads so that the poll timer runs on it; runFor can
  // then pass 21 seconds without a real wait.
  await page.clock.install();
  await signIn(page, server, driver);
  const popup = page.locator('#noticeModal');
  // The unseen notices come oldest first: the one from 2 hours ago precedes the one from 1 hour
  // ago, and the 30-day-old one is passed over.
  await expect(popup.locator('#noticeTitle')).toHaveText('📢 早班提醒');
  // A poll that brings nothing new leaves the open pop-up as it is.
  const poll = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
  await page.clock.runFor(21_000);
  // Status 304 confirms that the poll ran and found the state unchanged. The wait for the response
  // was set up before the clock moved, so a quick answer could not be missed.
  expect((await poll).status()).toBe(304);
  await expect(popup.locator('#noticeTitle')).toHaveText('📢 早班提醒');
  await popup.getByRole('button', { name: '我知道了' }).click();
  // The next one follows at once, without a state load.
  await expect(popup).toBeVisible();
  await expect(popup.locator('#noticeTitle')).toHaveText('📢 晚班提醒');
  // Closing with Escape has to count as seen just like the button, since the poll below must not
  // bring the notice back.
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
  await page.clock.runFor(21_000);
  // Without waiting for this answer, the hidden check could pass before the poll had any chance to
  // reopen the pop-up.
  await again;
  await expect(popup).toBeHidden();

  // The dispatcher's centre: newest first, the old one included.
  await page.getByRole('button', { name: '退出' }).click();
  const disp = await server.account({ username: 'disp', role: 'dispatch', name: '调度小王' });
  await signIn(page, server, disp);
  await page.locator('#dispatchNav').getByText('📢 发司机通知').click();
  // An array in toHaveText checks the number of items as well as their order, so this also shows
  // that the week limit of the pop-ups does not apply to the list.
  await expect(page.getByRole('dialog', { name: '📢 通知中心' }).locator('.notice-item b')).toHaveText(['晚班提醒', '早班提醒', '去年的通知']);
});
