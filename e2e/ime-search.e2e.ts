// Chinese input methods: a search waits for the composed word. The letters of a composition
// ("s", "si", "sij") filter nothing, not even on a poll that redraws the board mid-word; the end of
// the composition runs the search once; Enter that picks a candidate submits nothing.
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Server } from './support/fixtures';
import { board } from './support/board-page';

async function ok(server: Server, path: string, body: unknown): Promise<any> {
  const r = await server.api(server.admin, 'POST', path, body);
  expect(r.ok, r.error).toBe(true);
  return r;
}

/** Composes `letters` one by one as an input method does, ending (committing `word`) only when asked. */
async function compose(field: Locator, letters: string[]) {
  await field.evaluate((el: HTMLInputElement, steps) => {
    el.focus();
    el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
    for (const t of steps) {
      el.value = t;
      el.dispatchEvent(new CompositionEvent('compositionupdate', { bubbles: true, data: t }));
      el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, data: t, inputType: 'insertCompositionText' }));
    }
  }, letters);
}

async function commit(field: Locator, word: string) {
  await field.evaluate((el: HTMLInputElement, w) => {
    el.value = w;
    el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, data: w, inputType: 'insertCompositionText' }));
    el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: w }));
  }, word);
}

const poll = async (page: Page) => {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/state');
  await page.clock.runFor(21_000);
  await answered;
};

test('the fleet board searches on the composed word, not on its pinyin letters, even across a poll', async ({ page, server }) => {
  await ok(server, '/api/fleet/save', { plate: '10001', driver: '司机甲' });
  await ok(server, '/api/fleet/save', { plate: '10002', driver: '王师傅' });
  await ok(server, '/api/plan', { plate: '10001', route: '清徐→南站', price: '180', allowance: '', status: '计划中', note: '', driver: '' });
  await ok(server, '/api/plan', { plate: '10002', route: '古交→焦化厂', price: '180', allowance: '', status: '计划中', note: '', driver: '' });
  await page.clock.install();
  await signIn(page, server, server.admin);
  const b = board(page, 'd');
  await expect(b.cards).toHaveCount(2);
  await compose(b.search, ['s', 'si', 'sij']);
  await expect(b.cards).toHaveCount(2);
  await expect(b.count).not.toContainText('搜索');
  // A poll that redraws the board mid-word still reads the text from before the composition.
  await ok(server, '/api/plan', { plate: '10002', route: '榆次→北化园', price: '180', allowance: '', status: '计划中', note: '', driver: '' });
  await poll(page);
  await expect(b.cards).toHaveCount(2);
  await commit(b.search, '司机');
  await expect(b.cards).toHaveCount(1);
  await expect(b.count).toContainText('搜索"司机"');
});

test('the finance search waits for the word; Enter that picks a candidate submits nothing', async ({ page, server }) => {
  await ok(server, '/api/fleet/save', { plate: '10001', driver: '司机甲' });
  await ok(server, '/api/plan', { plate: '10001', route: '清徐→南站', price: '180', allowance: '', status: '计划中', note: '', driver: '' });
  await ok(server, '/api/plan', { plate: '10001', route: '古交→焦化厂', price: '180', allowance: '', status: '计划中', note: '', driver: '' });
  const finance = await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' });
  await signIn(page, server, finance);
  const search = page.locator('#finSearch');
  await expect(page.locator('#finCount')).toHaveText('（2 条）');
  await compose(search, ['j', 'ji', 'jia']);
  await expect(page.locator('#finCount')).toHaveText('（2 条）');
  await commit(search, '焦化');
  await expect(page.locator('#finCount')).toHaveText('（1 条）');
  await page.getByRole('button', { name: '退出' }).click();

  // Enter in a dialog's field while composing picks the candidate; the dialog is not submitted.
  const disp = await server.account({ username: 'disp', role: 'dispatch', name: '调度小王' });
  await signIn(page, server, disp);
  await page.locator('#dispatchNav').getByText('📢 发司机通知').click();
  const title = page.getByRole('dialog', { name: '📢 通知中心' }).getByLabel('标题');
  await compose(title, ['t', 'ti']);
  await title.evaluate((el) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true, cancelable: true })),
  );
  await commit(title, '提醒');
  await title.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true })));
  await expect(page.locator('#toast')).not.toHaveText('标题和内容都要填写');
  await expect(title).toHaveValue('提醒');
  // A plain Enter afterwards does submit (and is refused for the empty body).
  await title.press('Enter');
  await expect(page.locator('#toast')).toHaveText('标题和内容都要填写');
});
