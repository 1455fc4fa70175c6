// Page model of the dispatcher's vehicle register: the tab, its search and table, and the add/edit form.
import { expect, type Locator, type Page } from '@playwright/test';

/** Form labels of the text-like fields a test fills in. */
export const VEHICLE_LABELS = {
  plate: '车牌数字',
  driver: '司机',
  escort: '押运员',
  trailer: '挂车号',
  cargo: '装载货物',
  capacity: '核载（吨）',
  vin: '车辆识别代码（VIN）',
  insuranceExpiry: '保险到期',
  inspectionExpiry: '行驶证有效期（年检）至',
  tankCertNo: '罐体检验证号',
  tankExpiry: '罐体检验有效期至',
  transCertNo: '道路运输证号（车头）',
  transExpiry: '道路运输证有效期至',
  gpsHost: 'GPS平台地址',
  gpsUser: 'GPS账号',
  gpsPass: 'GPS密码',
  note: '备注',
} as const;

/**
 * Any subset of the labelled fields, keyed by the names in VEHICLE_LABELS. The state stands apart
 * because its control is a select, which fill() below has to drive with selectOption.
 */
export type VehicleEntries = Partial<Record<keyof typeof VEHICLE_LABELS, string>> & { status?: string };

/**
 * The locators are built once but look the elements up again on each use, so they stay valid after
 * the table is redrawn or the form reopened.
 */
export function vehiclePage(page: Page) {
  const modal = page.locator('#fleetModal');
  const table = page.locator('#fleetTable');
  // Without exact, a label matches by substring, so a longer label holding the same words would
  // match too.
  const field = (name: keyof typeof VEHICLE_LABELS): Locator => modal.getByLabel(VEHICLE_LABELS[name], { exact: true });

  return {
    modal,
    table,
    field,
    status: modal.getByLabel('车辆状态', { exact: true }),
    title: modal.locator('h3'),
    search: page.getByPlaceholder('搜索车牌 / 司机 / 押运'),
    rows: table.locator('tbody tr'),
    // The inner locator is searched within each row. hasText matches a substring, so pass the
    // whole plate: '345' would also find the row of 晋A12345.
    row: (plate: string): Locator => table.locator('tbody tr', { has: page.locator('td:first-child b', { hasText: plate }) }),

    async open(): Promise<void> {
      await page.locator('#dispatchNav').getByText('🚛 车辆档案').click();
      await expect(page.getByRole('heading', { name: '车辆档案' })).toBeVisible();
    },

    async startNew(): Promise<void> {
      await page.getByRole('button', { name: '＋ 新增车辆' }).click();
      await expect(modal).toBeVisible();
    },

    async edit(plate: string): Promise<void> {
      await this.row(plate).getByRole('button', { name: '编辑' }).click();
      await expect(modal).toBeVisible();
    },

    // Touches only the fields named in the entries; the others keep what the form shows, and ''
    // clears a field.
    async fill(entries: VehicleEntries): Promise<void> {
      for (const [name, value] of Object.entries(entries)) {
        if (name === 'status') await this.status.selectOption(value!);
        else await field(name as keyof typeof VEHICLE_LABELS).fill(value!);
      }
    },

    // Does not wait for the form to close, so a test can also use it where the save is refused.
    async save(): Promise<void> {
      await modal.getByRole('button', { name: '保存' }).click();
    },

    /** Saves and returns the body the form sent. */
    async saveAndCapture(): Promise<Record<string, unknown>> {
      // The wait has to begin before the click, or a quick request could be missed; it is awaited
      // only after the click that causes it.
      const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/fleet/save');
      await this.save();
      return (await request).postDataJSON();
    },

    async cancel(): Promise<void> {
      await modal.getByRole('button', { name: '取消' }).click();
      await expect(modal).toBeHidden();
    },

    // Waits for the form to close, so it suits only saves that are expected to succeed.
    async addVehicle(entries: VehicleEntries): Promise<void> {
      await this.startNew();
      await this.fill(entries);
      await this.save();
      await expect(modal).toBeHidden();
    },

    /** The texts of a row's cells. */
    cells: (plate: string): Promise<string[]> =>
      table
        .locator('tbody tr', { has: page.locator('td:first-child b', { hasText: plate }) })
        .locator('td')
        .allInnerTexts(),
  };
}
