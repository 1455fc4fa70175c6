// Page models of the dispatcher's plan page and of the "新增派车" modal, driven as a dispatcher
// would: the navigation item, the toolbar, the row controls, the modal's fields and buttons.
import { expect, type Locator, type Page } from '@playwright/test';

export function planPage(page: Page) {
  const view = page.locator('#view-plan');
  const rows = view.locator('#planRows tr[data-plan]');
  return {
    view,
    rows,
    search: view.getByPlaceholder('搜索车牌 / 运单号 / 司机'),
    statusFilter: view.getByRole('combobox', { name: '状态筛选' }),
    count: view.locator('#planCount'),
    async open(): Promise<void> {
      await page.locator('#dispatchNav').getByText('📋 派车计划').click();
      await expect(view).toBeVisible();
    },
    row(id: string): Locator {
      return view.locator(`#planRows tr[data-plan="${id}"]`);
    },
    /** The plan numbers in the order the table lists them. */
    async ids(): Promise<string[]> {
      return rows.locator('td:nth-child(2)').allTextContents();
    },
    async cells(id: string): Promise<string[]> {
      return (await this.row(id).locator('td').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    },
    statusSelectOf(id: string): Locator {
      return this.row(id).getByRole('combobox', { name: '修改状态' });
    },
  };
}

export function planModal(page: Page) {
  const modal = page.locator('#planModal');
  const plate = modal.getByPlaceholder('只输入数字');
  const plateList = modal.getByPlaceholder('输入多个车牌数字，支持逗号/空格/换行分隔');
  const route = modal.locator('#planRoute');
  return {
    modal,
    plate,
    plateList,
    route,
    driver: modal.getByPlaceholder('司机姓名（批量时自动从档案带出）'),
    price: modal.getByPlaceholder('如 180'),
    allowance: modal.getByPlaceholder('司机每趟固定补贴，如 500；不填则按 0'),
    status: modal.getByRole('combobox', { name: '状态' }),
    note: modal.getByPlaceholder('选填'),
    plateHint: modal.locator('#planPlateHint'),
    batchHint: modal.locator('#planBatchHint'),
    chips: modal.locator('#planChips .plate-chip'),
    submit: modal.locator('#planSubmit'),
    async open(): Promise<void> {
      await page.getByRole('button', { name: '＋ 新增派车' }).click();
      await expect(modal).toBeVisible();
    },
    async mode(which: 'single' | 'batch'): Promise<void> {
      await modal.getByRole('button', { name: which === 'single' ? '单车派车' : '批量派车（同线路多车）' }).click();
    },
    async cancel(): Promise<void> {
      await modal.getByRole('button', { name: '取消', exact: true }).click();
      await expect(modal).toBeHidden();
    },
    /** Types the digits key by key, as on a keypad, so every edit runs the plate hint. */
    async typePlate(keys: string): Promise<void> {
      await plate.fill('');
      await plate.pressSequentially(keys);
    },
    async dispatchOne(plateKeys: string, routeText: string, terms: { price?: string; allowance?: string } = {}): Promise<void> {
      await this.open();
      await this.typePlate(plateKeys);
      await route.fill(routeText);
      if (terms.price !== undefined) await this.price.fill(terms.price);
      if (terms.allowance !== undefined) await this.allowance.fill(terms.allowance);
      await modal.getByRole('button', { name: '保存派车' }).click();
    },
    /** A list of numbers is typed one per line; a text is typed as it stands. */
    async dispatchBatch(plates: string[] | string, routeText: string): Promise<void> {
      await this.open();
      await this.mode('batch');
      await plateList.fill(Array.isArray(plates) ? plates.join('\n') : plates);
      await route.fill(routeText);
      await modal.getByRole('button', { name: '批量派车', exact: true }).click();
    },
  };
}
