/*
 * Drives the personnel records page in a real browser and checks what it shows, what it sends and
 * where the keyboard focus goes. peoplePage bundles the locators and the two recurring actions,
 * and the tests build on it. Each test signs in, opens the page through the dispatch navigation
 * and then works on the table or the form. Records come in through the form, or through the
 * server's API where the form is not what is being tested. Outcomes are read from the table, the
 * toast and the captured save requests.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';

/**
 * Nothing is looked up when this is called; each locator searches the page at the moment it is
 * used. The object can therefore be made before the page is open and stays valid while the table
 * and the form are redrawn.
 */
const peoplePage = (page: Page) => {
  const modal = page.locator('#peopleModal');
  const table = page.locator('#peopleTable');
  return {
    modal,
    table,
    rows: table.locator('tbody tr'),
    names: table.locator('tbody td:nth-child(2) b'),
    // Labels match by substring unless exact is set, so a short one such as 类型 could also hit a
    // longer label that contains it.
    field: (label: string) => modal.getByLabel(label, { exact: true }),
    kind: page.getByLabel('人员类型'),
    search: page.getByPlaceholder('搜索姓名 / 车牌 / 电话'),
    // The name is matched in the second cell only, so the same text in another column does not
    // count. It is still a substring match: with both 张三 and 张三丰 in the table, 张三 would find two
    // rows and a click on it would fail.
    row: (name: string) => table.locator('tbody tr', { has: page.locator('td:nth-child(2) b', { hasText: name }) }),
    // Needs a signed-in account that is shown the dispatch navigation. It returns once the heading
    // is visible, not once the records have loaded, so callers wait for the rows themselves.
    async open() {
      await page.locator('#dispatchNav').getByText('👥 司机押运员档案').click();
      await expect(page.getByRole('heading', { name: '司机 / 押运员档案' })).toBeVisible();
    },
    // Returns right after the click on save without waiting for the form to close, because a
    // refused save leaves it open. The caller checks which of the two happened.
    async add(kind: '＋ 新增司机' | '＋ 新增押运员', fields: Record<string, string>) {
      await page.getByRole('button', { name: kind }).click();
      await expect(modal).toBeVisible();
      for (const [label, value] of Object.entries(fields)) await modal.getByLabel(label, { exact: true }).fill(value);
      await modal.getByRole('button', { name: '保存' }).click();
    },
  };
};

test.describe('people records', () => {
  test('a driver saved with mobile and identity number gets an account shown once in the long toast', async ({ page, server }) => {
    const dd = await server.account({ username: 'dd', role: 'dispatch', name: '调度甲', password: 'dd-pass-1' });
    // The page clock, paused after sign-in, times the toast below.
    await page.clock.install();
    await signIn(page, server, dd);
    // The page clock can only be moved forward, so the target lies one second ahead. From here on
    // timers in the page fire only when runFor advances them.
    await page.clock.pauseAt(Date.now() + 1000);
    const people = peoplePage(page);
    await people.open();
    // The empty table still has one row, which carries the message. The one-element list checks
    // the row count along with the text.
    await expect(people.rows).toHaveText(['暂无人员档案，可从上方新增']);

    await page.getByRole('button', { name: '＋ 新增司机' }).click();
    await expect(people.modal.locator('h3')).toHaveText('新增司机档案');
    await expect(people.field('类型')).toHaveValue('driver');
    await expect(people.field('状态')).toHaveValue('在职');
    // An empty name is refused on the page; nothing is sent.
    let saves = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/people/save') saves++;
    });
    // Spaces rather than an empty field: the refusal appears only if the name is trimmed before it
    // is tested.
    await people.field('姓名').fill('   ');
    await people.modal.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('#toast')).toHaveText('姓名为必填');
    // Read after the toast is up, when the page has already made its decision.
    expect(saves).toBe(0);

    // Several values are expected to change on the way: the name loses its spaces, plate 12345 is
    // shown as 晋A12345, and the last six characters of the identity number, 01123x, become the
    // initial password.
    for (const [label, value] of Object.entries({
      姓名: ' 张三 ',
      绑定车牌: '12345',
      电话: '13800001234',
      身份证号: '14010119800101123x',
      身份证有效期: '2025/07/17-长期',
      驾驶证有效期: '2021.10.30-长期',
    }))
      await people.field(label).fill(value);
    await people.field('资格证/押运证有效期至').fill('2027-12-07');
    // The wait starts before the click and is awaited after it; the other way round, a fast
    // request could be gone before anyone listens.
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/people/save');
    await people.modal.getByRole('button', { name: '保存' }).click();
    const sent = (await request).postDataJSON();
    // A new record is sent without an id. The later edit must carry one beginning with RY, which
    // is how the two saves differ.
    expect(sent).not.toHaveProperty('id');
    expect(sent).toMatchObject({ kind: 'driver', name: '张三', plate: '12345', idExpiry: '2025/07/17-长期' });
    const toastText = '档案已保存，已自动生成司机登录账号：13800001234（晋A12345），初始密码=身份证后6位 01123x';
    await expect(page.locator('#toast')).toHaveText(toastText);
    await expect(people.modal).toBeHidden();
    // The cells are read once, without retrying, so the waits for the toast and the closed form
    // have to come first. The last cell is matched by pattern because the white space between its
    // two buttons depends on the layout.
    expect(await people.row('张三').locator('td').allInnerTexts()).toEqual(
      ['司机', '张三', '晋A12345', '13800001234', '2025/07/17-长期', '2021.10.30-长期', '2027-12-07', '在职', '编辑 删除'].map((t) =>
        t === '编辑 删除' ? expect.stringMatching(/编辑\s*删除/) : t,
      ),
    );
    // The long toast stays past the usual three seconds and is gone after six.
    await page.clock.runFor(4000);
    await expect(page.locator('#toast')).toHaveClass(/show/);
    // 4000 + 2100 makes 6100 ms on the page clock, just past the six-second limit, without any
    // real waiting.
    await page.clock.runFor(2100);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);

    // Editing: the stored plate shows as digits; the same id goes back; no second account, the short toast.
    await people.row('张三').getByRole('button', { name: '编辑' }).click();
    await expect(people.modal.locator('h3')).toHaveText('编辑档案');
    await expect(people.field('绑定车牌')).toHaveValue('12345');
    await people.field('备注').fill('老司机');
    const resend = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/people/save');
    await people.modal.getByRole('button', { name: '保存' }).click();
    expect((await resend).postDataJSON()).toMatchObject({ id: expect.stringMatching(/^RY/), note: '老司机' });
    await expect(page.locator('#toast')).toHaveText('人员档案已保存：张三');
    // Still one row, so the edit changed the record instead of adding a second one.
    await expect(people.rows).toHaveCount(1);

    // The account works with the initial password, its final x in either case.
    for (const password of ['01123x', '01123X']) {
      // The login is sent from Node, so the dispatcher's session in the browser is left alone.
      const r = await fetch(`${server.url}/api/login?sharecode=e2e-share`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: '13800001234', password }),
      });
      expect((await r.json()).ok).toBe(true);
    }
  });

  test('the kind choice, the search and the delete confirmation', async ({ page, server }) => {
    // The three records are chosen to separate the filters: a driver and an escort share a plate,
    // and the Latin name allows a test of upper and lower case. Each reply is checked, so a
    // refused record fails here and not in a confusing way later.
    for (const p of [
      { kind: 'driver', name: '张三', plate: '12345', phone: '13800001234' },
      { kind: 'escort', name: '李押运', plate: '12345', phone: '13900005678' },
      { kind: 'driver', name: 'Wang Wu', plate: '67890', phone: '' },
    ])
      expect((await server.api(server.admin, 'POST', '/api/people/save', p)).ok).toBe(true);
    await signIn(page, server, server.admin);
    const people = peoplePage(page);
    await people.open();
    await expect(people.names).toHaveText(['张三', '李押运', 'Wang Wu']);

    await people.kind.selectOption('driver');
    await expect(people.names).toHaveText(['张三', 'Wang Wu']);
    await people.kind.selectOption('escort');
    await expect(people.names).toHaveText(['李押运']);
    await expect(people.rows.first().locator('td').first()).toHaveText('押运员');
    // The empty value stands for all kinds, so the searches below run over all three records.
    await people.kind.selectOption('');
    // Plate 12345 finds both people who share it, wang ignores case, and 5678 hits the end of the
    // phone number 13900005678. The last entry must lose its spaces and ignore case to match
    // 晋A67890.
    for (const [search, names] of [
      ['12345', ['张三', '李押运']],
      ['wang', ['Wang Wu']],
      ['5678', ['李押运']],
      [' 晋a67 ', ['Wang Wu']],
    ] as const) {
      await people.search.fill(search);
      await expect(people.names).toHaveText([...names]);
    }
    // The two filters apply together: Wang Wu matches the search but is a driver, so nothing is
    // left.
    await people.kind.selectOption('escort');
    await people.search.fill('wang');
    await expect(people.rows).toHaveText(['暂无人员档案，可从上方新增']);
    await people.kind.selectOption('');
    await people.search.fill('');

    // Declining the confirmation changes nothing; accepting deletes.
    const asked: string[] = [];
    // The handler reads this flag when a dialog appears, so one listener can decline the first and
    // accept the second. Each dialog must be answered, or the page would stay blocked.
    let accept = false;
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await people.row('张三').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => asked).toEqual(['确认删除此人员档案？']);
    await expect(people.names).toHaveText(['张三', '李押运', 'Wang Wu']);
    accept = true;
    await people.row('张三').getByRole('button', { name: '删除' }).click();
    await expect(page.locator('#toast')).toHaveText('已删除');
    await expect(people.names).toHaveText(['李押运', 'Wang Wu']);
  });
});

// Typed keys go to whatever has the focus, so the steps build on one another: the name lands in
// the right field only because opening the form moved the focus there.
test('by keyboard: open the form, the focus on the name, Enter saves, the focus back on the opener', async ({ page, server }) => {
  await signIn(page, server, server.admin);
  const people = peoplePage(page);
  await people.open();
  const opener = page.getByRole('button', { name: '＋ 新增押运员' });
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(people.modal).toBeVisible();
  await expect(people.field('姓名')).toBeFocused();
  await page.keyboard.type('李押运');
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('人员档案已保存：李押运');
  await expect(people.modal).toBeHidden();
  // The Enter press further down depends on this: it opens the form again only because the focus
  // has returned to the button.
  await expect(opener).toBeFocused();
  await expect(people.names).toHaveText(['李押运']);
  // The kind was never entered by hand; it follows from which of the two buttons opened the form.
  await expect(people.rows.first().locator('td').first()).toHaveText('押运员');
  // Escape closes the form without saving.
  await page.keyboard.press('Enter');
  await expect(people.modal).toBeVisible();
  await page.keyboard.type('王五');
  await page.keyboard.press('Escape');
  await expect(people.modal).toBeHidden();
  await expect(people.names).toHaveText(['李押运']);
});

test('a refused save keeps the form open with its entries', async ({ page, server }) => {
  await signIn(page, server, server.admin);
  const people = peoplePage(page);
  await people.open();
  // Ten digits are refused as a plate, while the five digits entered later are accepted. Only the
  // plate is corrected in between, so the second save also shows that the kept entries are still
  // usable.
  await people.add('＋ 新增司机', { 姓名: '张三', 绑定车牌: '1234567890', 身份证号: '140101198001011234' });
  await expect(page.locator('#toast')).toHaveText('绑定车牌格式有误，请输入车牌数字');
  await expect(people.modal).toBeVisible();
  await expect(people.field('姓名')).toHaveValue('张三');
  await expect(people.field('身份证号')).toHaveValue('140101198001011234');
  await people.field('绑定车牌').fill('12345');
  await people.modal.getByRole('button', { name: '保存' }).click();
  // No phone number was given, and the expected toast is the short one that names no account.
  await expect(page.locator('#toast')).toHaveText('人员档案已保存：张三');
  await expect(people.names).toHaveText(['张三']);
});
