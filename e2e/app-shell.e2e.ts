// The bridge to the Android app shell, with a stand-in shell object injected before the page
// loads: the native camera for a slip photo, the location permission, background tracking from
// sign-in to sign-out, the phone's Back, and the update banner. In a plain browser every bridge call answers
// "not available".
import type { Browser, Page } from '@playwright/test';
import { expect, PHONE, signIn, test, type Server } from './support/fixtures';
import { declineDialogs } from './support/dialogs';
import { makeJpeg } from './support/jpeg';
import { expectNoSeriousA11yViolations } from './support/axe';

/**
 * The options travel into the page as the argument of an init script, so they must be plain
 * serializable data; a function could not be passed along. Tests leave out photo, because
 * shellPhone makes the picture itself and adds it.
 */
interface ShellOptions {
  /**
   * Reported to the page as versionCode. The tests below use 17 for an app with nothing newer to
   * fetch and 16 for one that gets the v1.7 banner.
   */
  installedVersion: number;
  photo: string;
  /**
   * Consumed from the front, one answer per downloadAndInstall call. Once the list is empty, or
   * when it was not given, the answer is 'failed'.
   */
  installAnswers?: string[];
}

/** Installs a stand-in of the shell's plugin host; every call is recorded in window.__shellCalls. */
function standInShell({ installedVersion, photo, installAnswers = [] }: ShellOptions): void {
  // Playwright sends this function to the page as source text, so its body may use its argument
  // and browser globals but nothing from this module. It runs again for each new document, which
  // means the call list, the answers and the tracking flag all start afresh after a reload.
  const calls: unknown[][] = [];
  (window as unknown as { __shellCalls: unknown[][] }).__shellCalls = calls;
  const answers = [...installAnswers];
  let tracking = false;
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    Plugins: {
      Camera: { getPhoto: async (o: unknown) => (calls.push(['Camera.getPhoto', o]), { dataUrl: photo }) },
      Geolocation: {
        // Answering 'prompt' leaves the permission undecided, which gives the page a reason to go
        // on to requestPermissions. The driver test expects to find both calls.
        checkPermissions: async () => (calls.push(['Geolocation.checkPermissions']), { location: 'prompt', coarseLocation: 'prompt' }),
        requestPermissions: async () => (calls.push(['Geolocation.requestPermissions']), { location: 'granted', coarseLocation: 'granted' }),
      },
      TuolanLoc: {
        // The comma expression records the call, sets the flag and then yields the reply.
        // isTrackActive reads the same flag, so a test can ask about the resulting state as well
        // as about the call.
        startTrack: async (o: unknown) => (calls.push(['TuolanLoc.startTrack', o]), (tracking = true), { started: true }),
        stopTrack: async () => (calls.push(['TuolanLoc.stopTrack']), (tracking = false), {}),
        isTrackActive: async () => ({ active: tracking }),
      },
      TuolanUpdate: {
        currentVersion: async () => (calls.push(['TuolanUpdate.currentVersion']), { versionCode: installedVersion }),
        // With ['needInstallPermission', 'downloaded'] the first call gets the permission answer,
        // the second gets 'downloaded' and a third would get 'failed'.
        downloadAndInstall: async (o: unknown) => (calls.push(['TuolanUpdate.downloadAndInstall', o]), { status: answers.shift() ?? 'failed' }),
      },
      LocalNotifications: { schedule: async (o: unknown) => calls.push(['LocalNotifications.schedule', o]) },
      App: {
        // The page's own handlers are kept on window so that a test can fire the event by calling
        // them. A later registration for the same event replaces the earlier one, and other event
        // names are dropped.
        addListener: (name: string, fn: () => void) => {
          if (name === 'resume') (window as unknown as { __resume: () => void }).__resume = fn;
          if (name === 'backButton') (window as unknown as { __back: () => void }).__back = fn;
        },
        // Closing is recorded and nothing more, so the page stays open and can still be examined
        // afterwards.
        exitApp: async () => calls.push(['App.exitApp']),
      },
    },
  };
}

/**
 * The list comes back as a serialized copy, a snapshot of the moment. Calls the page makes later
 * need a new read, which is why tests poll for those that may still be on their way.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __shellCalls: unknown[][] }).__shellCalls);
const callNames = async (page: Page) => (await calls(page)).map((c) => c[0]);

/**
 * Builds a real JPEG with the help of a throwaway page, which is closed before the phone's context
 * is made. The result has the data URL form that getPhoto returns as dataUrl.
 */
async function jpegDataUrl(browser: Browser): Promise<string> {
  const p = await browser.newPage();
  const jpeg = await makeJpeg(p, { width: 320, height: 240 });
  await p.close();
  return 'data:image/jpeg;base64,' + jpeg.toString('base64');
}

/**
 * Returns a page that has not navigated yet, so a caller can still prepare it, as the update test
 * does with its clock. The photo is returned too, for comparison with what the dialog shows.
 */
async function shellPhone(browser: Browser, server: Server, opts: Omit<ShellOptions, 'photo'>) {
  const photo = await jpegDataUrl(browser);
  const ctx = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 37.7352, longitude: 112.5653, accuracy: 15 },
    permissions: ['geolocation'],
  });
  // Registered on the context before the page exists, so the shell object is in place ahead of the
  // app's own scripts. If it came later, the app could start up as in a plain browser.
  await ctx.addInitScript(standInShell, { ...opts, photo });
  const page = await ctx.newPage();
  const versionChecks: string[] = [];
  // Listening begins before the first navigation, so a version check made during startup is
  // counted. The caller holds the same array and sees it grow; comparing the pathname alone lets
  // requests with a query string match.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/version.json') versionChecks.push(r.url());
  });
  return { page, versionChecks, photo };
}

/**
 * The plate is the one used for the vehicle and the plan in the tests, which ties the signed-in
 * driver to that plan.
 */
const driverAccount = (server: Server) => server.account({ username: '13800000004', role: 'driver', name: '赵师傅', plate: '12345' });
const banner = (page: Page) => page.locator('#tuolan_update_banner');

test.describe('app shell bridge', () => {
  test('in a browser every bridge call answers "not available"', async ({ page, server }) => {
    await page.goto(server.start());
    // The properties are awaited one after another. takePhoto comes last, and lastPhotoData is
    // read after it has finished, so the null shows that no picture was left behind.
    const answers = await page.evaluate(async () => {
      const n = (window as unknown as { TuolanNative: Record<string, any> }).TuolanNative;
      return {
        isNative: n.isNative,
        photo: await n.getPhoto(),
        location: await n.ensureLocationPermission(),
        notifyPermission: await n.requestNotifyPermission(),
        track: await n.startBgTrack('token'),
        active: await n.bgTrackActive(),
        notify: await n.notify('t', 'b'),
        push: await n.registerPush('token'),
        stop: await n.stopBgTrack(),
        taken: (await n.takePhoto('dvPhoto', 'dvPreview'), n.lastPhotoData),
      };
    });
    expect(answers).toEqual({
      isNative: false,
      photo: null,
      location: false,
      notifyPermission: false,
      track: false,
      active: false,
      notify: undefined,
      push: undefined,
      stop: undefined,
      taken: null,
    });
    // An expectation of zero banners passes at once if none is there yet. The pause gives a late
    // one time to appear first.
    await page.waitForTimeout(300);
    await expect(banner(page)).toHaveCount(0);
  });

  test('driver in the shell: permission, tracking from sign-in to sign-out, a slip photo from the camera, no banner for the same version', async ({
    browser,
    server,
  }) => {
    expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '赵师傅' })).ok).toBe(true);
    // The reply is kept because its plan id is needed later to look up the uploaded photo.
    const plan = await server.api(server.admin, 'POST', '/api/plan', {
      plate: '12345',
      route: '清徐→南站,液化气',
      price: '180',
      allowance: '',
      status: '计划中',
    });
    const { page, versionChecks, photo } = await shellPhone(browser, server, { installedVersion: 17 });
    await signIn(page, server, await driverAccount(server));

    const token = await page.evaluate(() => localStorage.getItem('tuolan_session'));
    // Tracking may start a little after sign-in has returned, hence the poll. The list is read
    // again afterwards, so it is sure to contain the start call.
    await expect.poll(() => callNames(page)).toContain('TuolanLoc.startTrack');
    const all = await calls(page);
    expect(all.find((c) => c[0] === 'TuolanLoc.startTrack')?.[1]).toEqual({ token });
    // arrayContaining ignores order and extra entries, so other shell calls during startup do not
    // break the test.
    expect(all.map((c) => c[0])).toEqual(
      expect.arrayContaining(['Geolocation.checkPermissions', 'Geolocation.requestPermissions', 'TuolanUpdate.currentVersion']),
    );
    expect(await page.evaluate(() => (window as any).TuolanNative.bgTrackActive())).toBe(true);

    // The version check asked the server (with the share code) and found nothing newer.
    await expect.poll(() => versionChecks.length).toBeGreaterThan(0);
    expect(new URL(versionChecks[0]).searchParams.get('sharecode')).toBe('e2e-share');
    await page.waitForTimeout(300);
    await expect(banner(page)).toHaveCount(0);

    // A slip photo from the shell's camera, uploaded with the weight.
    const dialog = page.locator('#dvWeightModal');
    await page.getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();
    await dialog.getByLabel('净重（吨）').fill('24.66');
    await dialog.getByRole('button', { name: '📷 拍照' }).tap();
    // The whole data URL is compared, so the preview must show exactly the picture the shell
    // delivered.
    await expect(dialog.locator('.pending-img')).toHaveAttribute('src', photo);
    const camera = (await calls(page)).find((c) => c[0] === 'Camera.getPhoto');
    expect(camera?.[1]).toMatchObject({ quality: 70, allowEditing: false, resultType: 'dataUrl', source: 'CAMERA' });
    await dialog.getByRole('button', { name: '提交' }).tap();
    await expect(page.locator('#toast')).toContainText('照片已上传');
    const photos = await server.api(server.admin, 'GET', `/api/photos?id=${plan.plan.id}`);
    expect(photos.photos).toHaveLength(1);
    // After the upload the bridge no longer holds the picture, so it cannot be taken for a new one
    // later.
    expect(await page.evaluate(() => (window as any).TuolanNative.lastPhotoData)).toBeNull();

    // The shell brings the app back from the background: the signed-in page reloads itself.
    await page.evaluate(() => ((window as unknown as { __reloadMark: number }).__reloadMark = 1));
    // The wait is set up before the event is fired; otherwise a quick load could be over before
    // anyone listened.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => (window as unknown as { __resume: () => void }).__resume());
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { __reloadMark?: number }).__reloadMark ?? 0)).toBe(0);
    await expect(page.locator('#port-driver')).toBeVisible();

    await page.getByRole('button', { name: '退出' }).tap();
    // The reload emptied the call list, so a stopTrack found here was made after it.
    await expect.poll(() => callNames(page)).toContain('TuolanLoc.stopTrack');
    expect(await page.evaluate(() => (window as any).TuolanNative.bgTrackActive())).toBe(false);
  });

  test('a newer package: one banner, even after the next check; install permission first, then the installer', async ({ browser, server }) => {
    const { page, versionChecks } = await shellPhone(browser, server, { installedVersion: 16, installAnswers: ['needInstallPermission', 'downloaded'] });
    // The clock must be replaced before the page loads, so that the timers the app sets at startup
    // can be moved by the test.
    await page.clock.install();
    await page.goto(server.start());
    await expect(banner(page)).toHaveCount(1);
    await expect(banner(page)).toContainText('🚀 发现新版本 v1.7：');
    const checksBefore = versionChecks.length;
    // Jumps half an hour ahead without waiting. The poll that follows proves that another version
    // check really went out, as a single banner would mean little without it.
    await page.clock.fastForward('30:00');
    await expect.poll(() => versionChecks.length).toBeGreaterThan(checksBefore);
    // Runs the timers of one more second, so that a second banner would have its chance to show
    // before the count.
    await page.clock.runFor(1000);
    await expect(banner(page)).toHaveCount(1);

    const button = banner(page).locator('.btn-primary');
    await expect(button).toHaveText('立即升级');
    await expectNoSeriousA11yViolations(page, '升级提示');
    await button.tap();
    // The first tap received 'needInstallPermission', so the button has to stay usable for a
    // retry. The second tap receives 'downloaded', after which it is disabled.
    await expect(button).toHaveText('授权后点此重试');
    await expect(button).toBeEnabled();
    await expect(banner(page)).toContainText('首次升级需要授权：请在打开的设置页允许本应用"安装未知应用"，然后返回点"立即升级"');
    await button.tap();
    await expect(button).toHaveText('请在弹窗中点"安装"');
    await expect(button).toBeDisabled();
    const downloads = (await calls(page)).filter((c) => c[0] === 'TuolanUpdate.downloadAndInstall');
    // Two entries show that the retry asked the shell again and did not just change the label.
    expect(downloads).toHaveLength(2);
    expect(downloads[0][1]).toEqual({ url: '/app.apk?sharecode=e2e-share' });
  });

  test("the phone's Back closes the open dialog through the page's history, closes the app from the first page, and asks first with typed input", async ({
    browser,
    server,
  }) => {
    expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '赵师傅' })).ok).toBe(true);
    expect(
      (await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐→南站', price: '180', allowance: '', status: '计划中' })).ok,
    ).toBe(true);
    const { page } = await shellPhone(browser, server, { installedVersion: 17 });
    await signIn(page, server, await driverAccount(server));
    // Plays the phone's Back by calling the handler the page registered. The flag is handed over
    // as an argument because code running in the page cannot see this function's variables.
    const back = (canGoBack: boolean) =>
      page.evaluate((c) => (window as unknown as { __back: (e: { canGoBack: boolean }) => void }).__back({ canGoBack: c }), canGoBack);
    const asked = declineDialogs(page);
    const dialog = page.locator('#dvWeightModal');
    const openDialog = () => page.getByRole('button', { name: '登记磅单（填吨位·拍照）' }).tap();

    await openDialog();
    await dialog.getByLabel('净重（吨）').fill('24.66');
    // Measured while the dialog is open. Stepping back does not shorten history.length, and a new
    // entry replaces those ahead of it, so opening the dialog a second time must not make the
    // final figure larger.
    const depth = await page.evaluate(() => history.length);
    await back(true);
    await expect(dialog).toBeHidden();
    await expect(page.locator('#port-driver')).toBeVisible();
    expect(await callNames(page)).not.toContain('App.exitApp');

    // Without a step back left, typed input keeps the app open when the driver says so.
    await openDialog();
    await dialog.getByLabel('净重（吨）').fill('24.66');
    await back(false);
    // One question in total, although Back was pressed twice with a weight typed in: the first
    // press, with a step back available, closed the dialog without asking.
    expect(asked).toEqual(['有尚未保存的内容，确定退出？']);
    await expect(dialog).toBeVisible();
    expect(await callNames(page)).not.toContain('App.exitApp');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toBeHidden();

    // From the first page with nothing typed the app closes, without a question.
    await back(false);
    await expect.poll(() => callNames(page)).toContain('App.exitApp');
    // Still the one question from before, so neither the cancel button nor the closing of the app
    // asked another.
    expect(asked).toHaveLength(1);
    expect(await page.evaluate(() => history.length)).toBe(depth);
  });
});
