/*
 * Drives account administration and password changes through the browser against the server of the
 * test fixtures. One test follows a sub-account from creation to deletion, the other a user who
 * changes his own password. Page locators come from one helper, while another records the bodies
 * posted to a path, so a step can show both what was sent and that a refused form sent nothing.
 * Steps within a test build on each other: recorded bodies are read by position, and later
 * sign-ins need the password set earlier.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';

const accountsPage = (page: Page) => {
  const table = page.locator('#accountTable');
  const modal = page.locator('#accountModal');
  return {
    table,
    modal,
    rows: table.locator('tbody tr'),
    // The pattern is anchored so that diaodu2 would not also match a row for diaodu22. The name
    // enters the pattern unescaped, so pass plain letters and digits.
    row: (username: string) => table.locator('tbody tr', { has: page.locator('td:first-child b', { hasText: new RegExp(`^${username}$`) }) }),
    async open() {
      await page.locator('#dispatchNav').getByText('🔑 账户管理').click();
      await expect(page.getByRole('heading', { name: '账户管理' })).toBeVisible();
    },
  };
};

/**
 * Returns a live array that grows as requests leave the page, so it must be called before the
 * click it observes. Requests are recorded when sent, including those the server then refuses, and
 * a query string does not affect the match.
 */
const countRequests = (page: Page, path: string) => {
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) sent.push(r.postDataJSON());
  });
  return sent;
};

test.describe('accounts and passwords', () => {
  test('the master creates, switches off and on, resets and deletes a sub-account', async ({ page, browser, server }) => {
    await signIn(page, server, server.admin);
    const acc = accountsPage(page);
    await acc.open();
    await expect(acc.row('admin').locator('td').last()).toHaveText('不可修改');
    await expect(acc.row('admin').getByRole('button')).toHaveCount(0);

    // Registered before the first click, so index 0 is the creation, 1 the switching off and 2 the
    // switching on.
    const saves = countRequests(page, '/api/account/save');
    await page.getByRole('button', { name: '＋ 新建子账户' }).click();
    await expect(acc.modal).toBeVisible();
    await expect(acc.modal.getByLabel('绑定车牌数字')).toBeHidden();
    // The padding and capitals are deliberate input: the name must arrive as diaodu2 in the
    // request, the toast and the table.
    await acc.modal.getByLabel('账号').fill(' DiaoDu2 ');
    await acc.modal.getByLabel('姓名').fill('调度小李');
    await acc.modal.getByLabel('角色').selectOption('driver');
    await expect(acc.modal.getByLabel('绑定车牌数字')).toBeVisible();
    await acc.modal.getByLabel('角色').selectOption('dispatch');
    await expect(acc.modal.getByLabel('绑定车牌数字')).toBeHidden();
    // Five characters, one short of the minimum, so the form must stop it before any request.
    await acc.modal.getByLabel('密码').fill('12345');
    await acc.modal.getByRole('button', { name: '创建' }).click();
    await expect(page.locator('#toast')).toHaveText('密码至少 6 位');
    expect(saves).toHaveLength(0);
    await acc.modal.getByLabel('密码').fill('diaodu-pass-1');
    await acc.modal.getByRole('button', { name: '创建' }).click();
    await expect(page.locator('#toast')).toHaveText('子账户已创建：diaodu2');
    await expect(acc.modal).toBeHidden();
    expect(saves[0]).toEqual({ username: 'diaodu2', name: '调度小李', role: 'dispatch', plate: '', approveLevel: 0, password: 'diaodu-pass-1' });
    // allInnerTexts reads once without retrying, which is why the toast and the closed modal are
    // awaited first.
    expect(await acc.row('diaodu2').locator('td').allInnerTexts()).toEqual([
      'diaodu2',
      '调度小李',
      '调度端',
      '—',
      '启用',
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      expect.stringMatching(/停用\s*重置密码\s*删除/),
    ]);

    // The sub-account is signed in elsewhere; switching it off ends that session and refuses a new sign-in.
    const other = await browser.newPage();
    // That page learns of the change at its own next load (the refresh below), not through a hint.
    await other.route('**/api/events**', (route) => route.abort());
    // browser.newPage opens its own context, so this session shares no cookies or storage with the
    // master's page.
    await signIn(other, server, { username: 'diaodu2', password: 'diaodu-pass-1' });
    await acc.row('diaodu2').getByRole('button', { name: '停用' }).click();
    await expect(page.locator('#toast')).toHaveText('已停用');
    await expect(acc.row('diaodu2').locator('td').nth(4)).toHaveText('停用');
    expect(saves[1]).toEqual({ username: 'diaodu2', active: false, role: 'dispatch', name: '调度小李', plate: '' });
    await other.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(other.locator('#loginScreen')).toBeVisible();
    // The password is still the right one, so the refusal comes from the switched-off account
    // alone.
    await other.getByPlaceholder('账号').fill('diaodu2');
    await other.getByPlaceholder('密码').fill('diaodu-pass-1');
    await other.getByRole('button', { name: '登 录' }).click();
    await expect(other.locator('#toast')).toHaveText('账号已停用，请联系管理员');
    await expect(other.locator('#loginScreen')).toBeVisible();

    await acc.row('diaodu2').getByRole('button', { name: '启用' }).click();
    await expect(page.locator('#toast')).toHaveText('已启用');
    expect(saves[2]).toEqual({ username: 'diaodu2', active: true, role: 'dispatch', name: '调度小李', plate: '' });

    // A new password: a cancelled or empty prompt and a short one send nothing.
    const resets = countRequests(page, '/api/password');
    // One answer is used per prompt, in order: dismissed, accepted empty, too short, then valid.
    const answers: (string | null)[] = [null, '', 'abc', 'reset-pass-9'];
    const prompts: string[] = [];
    page.on('dialog', (d) => {
      prompts.push(d.message());
      // Confirmations take nothing from the answers, so the delete question below cannot shift the
      // order. Once a dialog listener exists, each dialog has to be answered or the page stays
      // blocked.
      if (d.type() === 'confirm') return void d.accept();
      const a = answers.shift();
      void (a === null || a === undefined ? d.dismiss() : d.accept(a));
    });
    // Only the third answer, abc, leads to the length toast, so waiting for that toast covers all
    // three attempts.
    for (let i = 0; i < 3; i++) await acc.row('diaodu2').getByRole('button', { name: '重置密码' }).click();
    await expect(page.locator('#toast')).toHaveText('新密码至少 6 位');
    expect(resets).toHaveLength(0);
    await acc.row('diaodu2').getByRole('button', { name: '重置密码' }).click();
    await expect(page.locator('#toast')).toHaveText('密码已重置');
    expect(prompts[0]).toBe('给 diaodu2 设置新密码（至少6位）：');
    // The master resets without knowing the old password, which goes out as an empty string.
    expect(resets).toEqual([{ username: 'diaodu2', newPassword: 'reset-pass-9', oldPassword: '' }]);
    await signIn(other, server, { username: 'diaodu2', password: 'reset-pass-9' });

    await acc.row('diaodu2').getByRole('button', { name: '删除' }).click();
    await expect(page.locator('#toast')).toHaveText('已删除');
    expect(prompts.at(-1)).toBe('确认删除账户 diaodu2？');
    await expect(acc.rows).toHaveCount(1);
    await other.close();
  });

  test('every user changes his own password; a mismatch and a wrong old password are refused', async ({ page, server }) => {
    const dd = await server.account({ username: 'dd', role: 'dispatch', password: 'dd-pass-1' });
    await signIn(page, server, dd);
    // The account tab is the master's only.
    await expect(page.locator('#dispatchNav').getByText('🔑 账户管理')).toBeHidden();
    const sent = countRequests(page, '/api/password');
    const modal = page.locator('#passModal');
    await page.getByRole('button', { name: '🔒 改密' }).click();
    await expect(modal).toBeVisible();
    await modal.getByLabel('原密码').fill('dd-pass-1');
    // Labels match by substring, so without exact this would also find the confirmation field.
    await modal.getByLabel('新密码', { exact: true }).fill('dd-pass-2');
    await modal.getByLabel('确认新密码').fill('dd-pass-3');
    await modal.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toHaveText('两次新密码不一致');
    expect(sent).toHaveLength(0);

    await modal.getByLabel('原密码').fill('wrong-pass');
    await modal.getByLabel('确认新密码').fill('dd-pass-2');
    await modal.getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('#toast')).toHaveText('原密码错误');
    await expect(modal).toBeVisible();
    // The refusal keeps what was typed; the next attempt relies on it and refills only the old
    // password.
    await expect(modal.getByLabel('新密码', { exact: true })).toHaveValue('dd-pass-2');

    await modal.getByLabel('原密码').fill('dd-pass-1');
    await modal.getByLabel('确认新密码').press('Enter');
    await expect(page.locator('#toast')).toHaveText('密码已修改');
    await expect(modal).toBeHidden();
    // The attempt with the wrong old password was sent as well, so the accepted body is the last
    // one, not the first.
    expect(sent.at(-1)).toEqual({ oldPassword: 'dd-pass-1', newPassword: 'dd-pass-2' });
    await page.getByRole('button', { name: '🔒 改密' }).click();
    await expect(modal.getByLabel('原密码')).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(modal).toBeHidden();

    await page.getByRole('button', { name: '退出' }).click();
    await signIn(page, server, { username: 'dd', password: 'dd-pass-2' });
  });
});
