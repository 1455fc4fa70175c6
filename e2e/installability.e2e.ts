// The browser's own installability check of the start page (Chromium's answer over the DevTools
// protocol, the same one the install prompt relies on): manifest, icons and worker must pass the
// access gate and meet the install criteria. A browser profile on disk, because Chromium never
// offers to install from an off-the-record context.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { expect, SHARE_CODE, test } from './support/fixtures';

interface InstallabilityError {
  errorId: string;
  errorArguments?: { name: string; value: string }[];
}

async function installabilityErrors(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  try {
    const r = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: InstallabilityError[] };
    return r.installabilityErrors.map((e) => [e.errorId, ...(e.errorArguments ?? []).map((a) => `${a.name}=${a.value}`)].join(' '));
  } finally {
    await cdp.detach();
  }
}

test('the start page is installable and a page without the manifest is not', async ({ server }) => {
  test.setTimeout(60_000);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.start());
    await expect(page.getByPlaceholder('账号')).toBeVisible();
    // The manifest, its icons and the worker are fetched after the page loads; the answer settles then.
    await expect.poll(() => installabilityErrors(context, page), { timeout: 20_000 }).toEqual([]);

    // The same question on a page that links no manifest must be answered with a reason, so the
    // empty answer above is the browser's judgement and not a silent call.
    await page.goto(`${server.url}/guide.html?sharecode=${SHARE_CODE}`);
    await expect.poll(() => installabilityErrors(context, page), { timeout: 10_000 }).toContainEqual(expect.stringContaining('no-manifest'));
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
