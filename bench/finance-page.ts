// The finance port in Debian's Chromium, signed in as the master, its ledger drawn: where the
// finance benchmarks start from.
import type { BrowserContext, Page } from '@playwright/test';
import type { BenchServer } from './bench-server';

export async function openFinancePage(s: BenchServer, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${s.port}/?sharecode=bench&role=finance`);
  await page.getByPlaceholder('账号').fill('admin');
  await page.getByPlaceholder('密码').fill('bench-pass');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('#syncText').filter({ hasText: '已同步' }).waitFor({ timeout: 120_000 });
  await page.locator('#finRows tr').first().waitFor({ timeout: 120_000 });
  return page;
}
