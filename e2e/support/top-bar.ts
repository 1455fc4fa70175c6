// A control of the top bar as a person reaches it: on a phone the port switch, 刷新 and 改密 are in
// the "☰" menu, which is opened first; on wider screens they stand in the bar.
import type { Page } from '@playwright/test';

export async function topBarButton(page: Page, name: string) {
  const button = page.locator('.topbar').getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) await page.getByRole('button', { name: '更多操作' }).click();
  return button;
}
