// The photo list window of a plan and the full-screen viewer, as a person uses them.
import { expect, type Page } from '@playwright/test';

export function photoWindow(page: Page) {
  const modal = page.locator('#photosModal');
  const zoom = page.locator('#photoZoom');
  return {
    modal,
    label: page.locator('#photosLabel'),
    list: page.locator('#photosList'),
    uploadRow: page.locator('#photoUpRow'),
    tagSelect: page.locator('#phUpTag'),
    fixFile: page.locator('#phUpFile'),
    fixButton: modal.getByRole('button', { name: '补传' }),
    groupTitles: page.locator('#photosList .ph-group-title'),
    thumbs: page.locator('#photosList .ph-thumb img'),
    deleteMarks: page.locator('#photosList .ph-del'),

    /** Opens the window from the plan table row of the plan. */
    async openFromPlanTable(planId: string) {
      await page.locator('#dispatchNav').getByText('📋 派车计划').click();
      await page.locator(`#planRows tr[data-plan="${planId}"]`).getByRole('button', { name: '📷 照片' }).click();
      await expect(modal).toBeVisible();
    },
    async close() {
      await modal.getByRole('button', { name: '关闭' }).click();
      await expect(modal).toBeHidden();
    },

    zoom,
    zoomImg: page.locator('#zoomImg'),
    zoomLabel: page.locator('#zoomLabel'),
    prev: zoom.getByRole('button', { name: '上一张' }),
    next: zoom.getByRole('button', { name: '下一张' }),
    rotate: zoom.getByTitle('旋转90°'),
    closeZoom: zoom.getByRole('button', { name: '关闭' }),
    /** The image's rotation and size limits as the browser computed them. */
    zoomGeometry() {
      return page.locator('#zoomImg').evaluate((img) => {
        const s = getComputedStyle(img);
        return {
          transform: (img as HTMLElement).style.transform,
          maxWidth: parseFloat(s.maxWidth),
          maxHeight: parseFloat(s.maxHeight),
          vw: innerWidth,
          vh: innerHeight,
        };
      });
    },
  };
}

/** Whether an image has decoded (a broken or pending image has no natural width). */
export const decodedWidth = (img: import('@playwright/test').Locator): Promise<number> => img.evaluate((el) => (el as HTMLImageElement).naturalWidth);
