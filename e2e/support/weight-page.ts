// The dispatcher's weight form "磅单登记" as a person uses it.
import { expect, type Page } from '@playwright/test';

export const WEIGHT_REQUIRED = '⚠ 净重吨位必填：请按磅单手动输入吨位后再提交';

export function weightPage(page: Page) {
  const figure = (id: string) => page.locator(`#${id}`);
  return {
    search: page.locator('#wSearch'),
    select: page.locator('#wTask'),
    weight: page.locator('#wWeight'),
    album: page.locator('#wPhoto'),
    preview: page.locator('#photoPreview'),
    strip: page.locator('#wPhotoList'),
    submitButton: page.getByRole('button', { name: '提交磅单' }),
    loadSeg: page.locator('#wFieldSeg').getByRole('button', { name: '装货磅单' }),
    unloadSeg: page.locator('#wFieldSeg').getByRole('button', { name: '卸货磅单' }),

    async open() {
      await page.locator('#dispatchNav').getByText('⚖️ 磅单登记').click();
      await expect(page.locator('#view-weight')).toBeVisible();
    },
    async choose(planId: string) {
      await this.select.selectOption(planId);
    },
    /** The four cells: 装货净重, 卸货净重, 损耗（吨）, 实结运费. */
    async figures(): Promise<string[]> {
      // Promise.all keeps the order of the ids whichever read finishes first, so position 2 is
      // always the loss.
      return Promise.all(['wfLoad', 'wfUnload', 'wfLoss', 'wfFreight'].map((id) => figure(id).innerText()));
    },
    // Reads all four cells again until they equal `want` in order, so figures that update shortly
    // after an input don't fail the test.
    async expectFigures(want: string[]) {
      await expect.poll(() => this.figures()).toEqual(want);
    },
    // The file is passed from memory, so nothing is needed on disk. Waiting for the preview image
    // keeps the next step from running before the page has handled the choice.
    async pickPhoto(file: { name: string; mimeType: string; buffer: Buffer }) {
      await this.album.setInputFiles(file);
      await expect(this.preview.locator('img')).toBeVisible();
    },
    // Reads the input's own file list, not the preview, and gives 0 when there is none.
    pickedFiles(): Promise<number> {
      return this.album.evaluate((el) => (el as HTMLInputElement).files?.length ?? 0);
    },
    // Only clicks; the caller checks the outcome, be it a saved slip or a message such as
    // WEIGHT_REQUIRED.
    async submit() {
      await this.submitButton.click();
    },
    activeSegment() {
      return page.locator('#wFieldSeg .active');
    },
  };
}
