// The anomaly alerts fold over plans of two years, with the snapshot holding every plan and with it
// holding only a recent window (HISTORY_DAYS): the same alerts in the same order either way, the
// older plans' read from the server. An older plan's alert ignored stays ignored across a reload,
// while the older alerts load and when they cannot be read; fixed, the plan's alert lapses.
import type { Page, Route } from '@playwright/test';
import type { Plan } from '../common/types';
import { expect, signIn, test, type Server } from './support/fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { sidewaysOverflow } from './support/tap-targets';

const DAY_MS = 86_400_000;
/** A window from 1 June 2026 on, whenever the test runs: December 2026 inside, the rest before it. */
const WINDOW_DAYS = String(Math.ceil((Date.now() + 8 * 3600_000 - Date.parse('2026-06-01T00:00:00Z')) / DAY_MS));
const IGNORED_KEY = 'tuolan_falerts_ignored';

/** Plans of every kind, in the order they were dispatched; the alerts each raises, in rule order. */
const PLANS: [Partial<Plan> & Pick<Plan, 'id' | 'status'>, string[]][] = [
  [{ id: 'YD20250315-1', status: '已送达', loadWeight: 10, unloadWeight: 10, loss: 0 }, ['已送达但运费为空', '已送达但缺单价']],
  [{ id: 'YD20250315-2', status: '已送达', price: 100, loadWeight: 10, unloadWeight: 10, loss: 0, amount: 1000 }, []],
  [{ id: 'YD20251010-1', status: '已送达', price: 100, loadWeight: 20, unloadWeight: 18.5, loss: 1.5, amount: 1850 }, ['损耗异常 1.5 吨']],
  // Open, long before the window: the snapshot carries it, and its alert with it.
  [{ id: 'YD20251120-1', status: '在途', price: 100, loadWeight: 10, unloadWeight: 9.9, loss: 0.1 }, ['装卸齐全但运费未结算']],
  [{ id: 'YD20251201-1', status: '取消', amount: 100 }, ['已取消却有运费金额']],
  [{ id: 'YD20261221-1', status: '已送达', price: 100, loadWeight: 10, amount: 1000 }, ['已送达但缺卸货磅单']],
  [{ id: 'YD20261222-1', status: '已送达', price: 100, loadWeight: 10, unloadWeight: 10, loss: 0, amount: 1000 }, []],
];

/** The fold's cards as "plan · reason", in the order every plan's alerts come. */
const EVERY_ALERT = PLANS.flatMap(([p, reasons]) => reasons.map((r) => `${p.id}|${r}`));

async function seed(server: Server): Promise<void> {
  const r = await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅', status: '正常' });
  expect(r.ok, r.error).toBe(true);
  const plate = (await server.api(server.admin, 'GET', '/api/state')).fleet[0].plate as string;
  await server.built.ctx.store.mutate('e2e', 'seed', (tx) => {
    for (const [p] of PLANS) {
      const day = `${p.id.slice(2, 6)}-${p.id.slice(6, 8)}-${p.id.slice(8, 10)}`;
      tx.put('plans', p.id, {
        plate,
        driver: '张师傅',
        route: '清徐→南站',
        cargo: '液碱',
        allowance: 0,
        date: day.slice(5),
        createdAt: `${day} 08:00:00`,
        ...p,
      });
    }
  });
}

const fold = (page: Page) => page.locator('#foldAlerts');
const cards = (page: Page) => fold(page).locator('.fin-alert:not(.fin-alert-ignored)');
const ignoredCards = (page: Page) => fold(page).locator('.fin-alert-ignored');
const storedIgnores = (page: Page): Promise<string[]> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]'), IGNORED_KEY);

/** The active cards as plan|reason, read from what they show. */
async function shownAlerts(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const card of await cards(page).all()) {
    const id = (await card.locator('b').innerText()).split(' · ')[0];
    out.push(`${id}|${await card.locator('.fin-red').innerText()}`);
  }
  return out;
}

async function openFold(page: Page) {
  await fold(page)
    .getByRole('button', { name: /异常单据提醒/ })
    .click();
  await expect(fold(page).locator('.fin-fold-toggle')).toHaveText('收起 ▴');
}

const finance = (server: Server) => server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' });

test.describe('every plan in the snapshot', () => {
  test.use({ serverSettings: { HISTORY_DAYS: 'all' } });

  test('the alerts of two years, in dispatch order', async ({ page, server }) => {
    await seed(server);
    await signIn(page, server, await finance(server));
    await expect(page.locator('#finAlertBadge')).toHaveText(String(EVERY_ALERT.length));
    await openFold(page);
    expect(await shownAlerts(page)).toEqual(EVERY_ALERT);
  });
});

test.describe('a windowed snapshot', () => {
  test.use({ serverSettings: { HISTORY_DAYS: WINDOW_DAYS } });

  test('an older plan’s alert shows, is ignored, stays ignored across reloads while the older alerts load or fail, and lapses once the plan is fixed', async ({
    page,
    server,
  }) => {
    await seed(server);
    const user = await finance(server);
    const state = await server.api(user, 'GET', '/api/state');
    expect(state.meta.historyFrom).toMatch(/^2026-0(5-31|6-01)$/);
    expect(state.plans.map((p: Plan) => p.id)).toEqual(['YD20251120-1', 'YD20261221-1', 'YD20261222-1']);

    // The older alerts wait until the test lets them through.
    const held: Route[] = [];
    await page.route('**/api/history/alerts**', (route) => void held.push(route));
    const release = async () => {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await held.shift()!.continue();
    };
    await signIn(page, server, user);
    // Meanwhile the snapshot's own alerts show, and the fold says the older ones are coming.
    await expect(page.locator('#finAlertBadge')).toHaveText('2+');
    await openFold(page);
    const note = page.locator('#finAlertNote');
    await expect(note).toHaveText('正在读取较早月份的异常单据…');
    expect(await shownAlerts(page)).toEqual(['YD20251120-1|装卸齐全但运费未结算', 'YD20261221-1|已送达但缺卸货磅单']);
    await expectNoSeriousA11yViolations(page, 'finance alerts, older ones on their way');
    await release();
    await expect(note).toHaveCount(0);
    await expect(page.locator('#finAlertBadge')).toHaveText(String(EVERY_ALERT.length));
    expect(await shownAlerts(page)).toEqual(EVERY_ALERT);
    await expect(cards(page).first()).toContainText('YD20250315-1 · 晋A12345 · 张师傅');
    await expect(cards(page).first()).toContainText('清徐-南站');

    await cards(page).first().getByRole('button', { name: '忽略' }).click();
    await expect(page.locator('#toast')).toHaveText('已忽略，可随时在下方恢复提醒');
    await expect(page.locator('#finAlertBadge')).toHaveText(String(EVERY_ALERT.length - 1));
    await expect(ignoredCards(page)).toHaveText([/YD20250315-1.*已送达但运费为空/]);
    expect(await storedIgnores(page)).toEqual(['YD20250315-1|已送达但运费为空']);

    // Reloaded: until the older alerts come, the ignore is kept, not taken for lapsed.
    await page.reload();
    await openFold(page);
    await expect(page.locator('#finAlertNote')).toHaveText('正在读取较早月份的异常单据…');
    expect(await storedIgnores(page)).toEqual(['YD20250315-1|已送达但运费为空']);
    await release();
    await expect(ignoredCards(page)).toHaveText([/YD20250315-1.*已送达但运费为空/]);
    await expect(page.locator('#finAlertBadge')).toHaveText(String(EVERY_ALERT.length - 1));
    expect(await shownAlerts(page)).toEqual(EVERY_ALERT.slice(1));

    // Reloaded off the network for the older alerts: it says so, keeps the ignore, and 重试 reads them.
    await page.unroute('**/api/history/alerts**');
    await page.route('**/api/history/alerts**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await openFold(page);
    await expect(page.locator('#finAlertNote')).toHaveText('较早月份需联网查询 重试');
    await expect(page.locator('#finAlertBadge')).toHaveText('2+');
    expect(await storedIgnores(page)).toEqual(['YD20250315-1|已送达但运费为空']);
    await expectNoSeriousA11yViolations(page, 'finance alerts, older ones not read');
    // At the narrowest phone the note and its 重试 fit the screen, and 重试 is pressed from the keyboard.
    await page.setViewportSize({ width: 360, height: 740 });
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    await expectNoSeriousA11yViolations(page, 'finance alerts, older ones not read, at 360 px');
    await page.unroute('**/api/history/alerts**');
    await fold(page).getByRole('button', { name: '重试' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#finAlertNote')).toHaveCount(0);
    await expect(ignoredCards(page)).toHaveText([/YD20250315-1.*已送达但运费为空/]);
    expect(await shownAlerts(page)).toEqual(EVERY_ALERT.slice(1));

    // The older plan gets its price: its freight is worked out, both its alerts lapse, the ignore too.
    const fixed = await server.api(server.admin, 'POST', '/api/plan/price', { id: 'YD20250315-1', price: 100 });
    expect(fixed.ok, fixed.error).toBe(true);
    await expect(page.locator('#finAlertBadge')).toHaveText(String(EVERY_ALERT.length - 2));
    await expect(ignoredCards(page)).toHaveCount(0);
    expect(await shownAlerts(page)).toEqual(EVERY_ALERT.slice(2));
    expect(await storedIgnores(page)).toEqual([]);
    // And so it stays with a fresh snapshot that no longer holds the amended plan.
    await page.reload();
    await expect(page.locator('#finAlertBadge')).toHaveText(String(EVERY_ALERT.length - 2));
    await openFold(page);
    expect(await shownAlerts(page)).toEqual(EVERY_ALERT.slice(2));
  });
});
