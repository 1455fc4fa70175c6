// The people, attendance and account screens on a 360 × 740 phone: rows as cards with the key and
// the buttons inside, nothing scrolling sideways, every tap target at least 44 px tall.
import type { Browser, Page } from '@playwright/test';
import { todayCST } from '../common/time';
import { expect, signIn, test } from './support/fixtures';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';

/**
 * The width serves twice: as the viewport of the test's page and as the right-hand limit in
 * expectCardsWithin, so both follow a change made here.
 */
const SMALL_PHONE = { width: 360, height: 740 };

async function phonePage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: SMALL_PHONE, isMobile: true, hasTouch: true });
  return ctx.newPage();
}

/**
 * root narrows only the tap-target check, for instance to an open dialog; the sideways check
 * measures the page whatever root is. Comparing with an empty list makes a failure print the
 * offending targets.
 */
async function expectThumbFriendly(page: Page, screen: string, root = 'body'): Promise<void> {
  expect(await sidewaysOverflow(page), `${screen} scrolls sideways`).toBeLessThanOrEqual(0);
  expect(await smallTapTargets(page, root), `${screen}: tap targets under 44 px`).toEqual([]);
}

/**
 * The rows are read once, without waiting, so a caller must first wait for the expected row count:
 * on a table still empty the loop would check nothing and pass.
 */
async function expectCardsWithin(page: Page, table: string): Promise<void> {
  await expect(page.locator(`${table} thead`)).toBeHidden();
  for (const card of await page.locator(`${table} tbody tr`).all()) {
    // boundingBox gives null for an element that is not visible; reading box.x then throws, so a
    // hidden card fails the test.
    const box = (await card.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(SMALL_PHONE.width);
    for (const part of await card.locator('td.card-key, button').all()) {
      const p = (await part.boundingBox())!;
      // Half a pixel is allowed for fractional layout: in a card from x = 10 that is 340 wide, a
      // button may end at 350.5 but not at 351. Only the right and bottom edges are compared.
      expect(p.x + p.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      expect(p.y + p.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    }
  }
}

test('people, attendance and accounts on a 360 px phone', async ({ browser, server }) => {
  const day = todayCST();
  const ok = async (path: string, body: unknown) => expect((await server.api(server.admin, 'POST', path, body)).ok).toBe(true);
  await ok('/api/people/save', {
    kind: 'driver',
    name: '张师傅',
    plate: '12345',
    phone: '13800001234',
    idNo: '140101198001011234',
    idExpiry: '2025/07/17-长期',
  });
  await ok('/api/people/save', { kind: 'escort', name: '李押运', plate: '12345' });
  await ok('/api/attendance/save', { date: day, plate: '12345', driver: '张师傅', checkIn: `${day} 08:00`, checkOut: '' });

  const page = await phonePage(browser);
  await signIn(page, server, server.admin);
  await page.locator('#dispatchNav').getByText('👥 司机押运员档案').click();
  // The driver and the escort saved above. This waiting check must stay ahead of
  // expectCardsWithin, which does not wait for rows.
  await expect(page.locator('#peopleTable tbody tr')).toHaveCount(2);
  await expectCardsWithin(page, '#peopleTable');
  await expectThumbFriendly(page, '司机押运员档案');
  await page.getByRole('button', { name: '＋ 新增押运员' }).click();
  await expect(page.locator('#peopleModal h3')).toHaveText('新增押运员档案');
  await expectThumbFriendly(page, '新增押运员档案', '#peopleModal');
  await page.getByRole('button', { name: '取消' }).click();

  await page.locator('#dispatchNav').getByText('📅 考勤管理').click();
  await expect(page.locator('#attTable tbody tr')).toHaveCount(1);
  await expectCardsWithin(page, '#attTable');
  await expectThumbFriendly(page, '考勤管理');

  await page.locator('#dispatchNav').getByText('🔑 账户管理').click();
  await expect(page.locator('#accountTable tbody tr')).toHaveCount(2);
  await expectCardsWithin(page, '#accountTable');
  await expectThumbFriendly(page, '账户管理');
  await page.getByRole('button', { name: '＋ 新建子账户' }).click();
  await expectThumbFriendly(page, '新建子账户', '#accountModal');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '🔒 修改密码' }).click();
  await expectThumbFriendly(page, '修改密码', '#passModal');
});
