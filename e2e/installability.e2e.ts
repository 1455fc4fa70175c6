// The browser's installability check of the start page (Lighthouse's audit, run through its Node
// interface against the test server in Debian's Chromium): manifest, icons and worker must pass
// the access gate and meet the install criteria.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';

test('the start page passes the installability audit', async ({ server }) => {
  test.setTimeout(120_000);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-lh-'));
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir: profile, logLevel: 'silent' });
  try {
    const result = await lighthouse(server.start(), {
      port: chrome.port,
      onlyAudits: ['installable-manifest'],
      throttlingMethod: 'provided',
      logLevel: 'error',
      output: 'json',
    });
    const audit = result?.lhr.audits['installable-manifest'];
    const reasons = (audit?.details as { items?: { reason?: string }[] } | undefined)?.items?.map((i) => i.reason) ?? [];
    expect(reasons).toEqual([]);
    expect(audit?.score).toBe(1);
  } finally {
    await chrome.kill();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
