// The add-to-home-screen bar: phones only, never in an installed app, never signed out, and gone
// for good after "知道了".
import type { Browser } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, signIn, test, type Server } from './support/fixtures';
import { smallTapTargets } from './support/tap-targets';

/**
 * The user agent is what makes a context a phone here: the desktop case uses the same 390 px
 * viewport and merely leaves these strings out.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * Opens a fresh context, signs a driver in and reloads, so the page starts with a saved session.
 * The two standalone modes imitate an installed app, each through a different browser signal.
 */
async function signedInAgain(browser: Browser, server: Server, opts: { userAgent?: string; standalone?: 'media' | 'ios' } = {}) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, ...(opts.userAgent ? { userAgent: opts.userAgent } : {}) });
  if (opts.standalone === 'media') {
    // Init scripts run before the page's own scripts on every load, the reload included, so the
    // app never sees the real answer.
    await ctx.addInitScript(() => {
      // Bound to window because the native function fails when called detached from it.
      const real = window.matchMedia.bind(window);
      // Only the standalone query is answered with a forced match; other media queries keep their
      // real result. The spread copies own properties only, so matches and media are set
      // explicitly.
      window.matchMedia = (q: string) => (q.includes('display-mode: standalone') ? ({ ...real(q), matches: true, media: q } as MediaQueryList) : real(q));
    });
  }
  // Safari on iOS reports a home-screen start through this navigator property.
  if (opts.standalone === 'ios') await ctx.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
  const page = await ctx.newPage();
  const driver = await server.account({ username: '13800000003', role: 'driver', name: '王师傅', plate: '12345' });
  await signIn(page, server, driver);
  // The bar is offered after the first load of a start with a saved session.
  await page.reload();
  // Waits until the page has synced, so that a check for a missing bar is not made before the app
  // has started.
  await expect(page.locator('#syncText')).toContainText('已同步');
  return { ctx, page };
}

const bar = (page: import('@playwright/test').Page) => page.locator('#a2hsBar');

test.describe('add-to-home-screen bar', () => {
  test('an Android phone sees it once; "知道了" dismisses it for good', async ({ browser, server }) => {
    const { page } = await signedInAgain(browser, server, { userAgent: ANDROID });
    await expect(bar(page)).toBeVisible();
    await expect(bar(page)).toContainText('把工作台放到手机桌面');
    await expect(bar(page)).toContainText('点浏览器菜单 → 添加到主屏幕');
    await expectNoSeriousA11yViolations(page, '添加到桌面');
    expect(await smallTapTargets(page, '#a2hsBar')).toEqual([]);
    await bar(page).getByRole('button', { name: '知道了' }).click();
    await expect(bar(page)).toBeHidden();
    // The dismissal is stored in the browser, which is how it outlasts the reload below.
    expect(await page.evaluate(() => localStorage.getItem('tuolan_a2hs_closed'))).toBe('1');
    await page.reload();
    await expect(page.locator('#syncText')).toContainText('已同步');
    // After the reload the bar must not be in the page at all, which is stricter than being
    // hidden.
    await expect(bar(page)).toHaveCount(0);
  });

  test('an iPhone gets the share-menu tip', async ({ browser, server }) => {
    const { page } = await signedInAgain(browser, server, { userAgent: IPHONE });
    await expect(bar(page)).toContainText('点底部「分享」→「添加到主屏幕」');
    await expect(bar(page).getByRole('button', { name: '知道了' })).toBeVisible();
  });

  // Each row becomes a test of its own. The last two have a phone's user agent, so only the
  // standalone signal can keep the bar away.
  const hidden: [string, { userAgent?: string; standalone?: 'media' | 'ios' }][] = [
    ['a desktop browser', {}],
    ['an installed app (standalone display)', { userAgent: ANDROID, standalone: 'media' }],
    ['an iPhone home-screen app', { userAgent: IPHONE, standalone: 'ios' }],
  ];
  for (const [name, opts] of hidden) {
    test(`never on ${name}`, async ({ browser, server }) => {
      const { page } = await signedInAgain(browser, server, opts);
      // Shows that the driver is signed in, so the missing bar is not owed to the login screen.
      await expect(page.locator('#port-driver')).toBeVisible();
      await expect(bar(page)).toHaveCount(0);
    });
  }

  test('never to a signed-out phone user', async ({ browser, server }) => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, userAgent: ANDROID });
    const page = await ctx.newPage();
    await page.goto(server.start());
    await expect(page.locator('#loginScreen')).toBeVisible();
    // Nothing signals that a bar will not come, so a short real wait gives a late one time to
    // appear.
    await page.waitForTimeout(500);
    await expect(bar(page)).toHaveCount(0);
  });
});
