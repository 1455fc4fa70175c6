/*
 * Works through the vehicle register in a real browser: adding, editing, searching, refused saves,
 * markup in names and the phone layout. Each test creates its own dispatcher account, signs in and
 * acts through vehiclePage, then compares what the form sent, what the table shows or what
 * /api/state returns. Steps within a test build on the records saved before them, so their order
 * matters. Where a poll is needed, the fake clock is installed before sign-in and moved on by 20
 * s.
 */
import { expect, PHONE, signIn, test } from './support/fixtures';
import { vehiclePage } from './support/vehicle-page';

/**
 * The tests type digits only and expect the record under this prefix: '12345' is looked up as
 * 晋A12345.
 */
const PREFIX = '晋A';

test.describe('vehicle register', () => {
  test('add through the form, edit keeping the GPS password, change state, search', async ({ page, server }) => {
    const dd = await server.account({ username: 'dd', role: 'dispatch', name: '调度甲', password: 'dd-pass-1' });
    await page.clock.install();
    await signIn(page, server, dd);
    const fleet = vehiclePage(page);
    await fleet.open();
    // A one-item array demands exactly one row with this text, so an empty register is a single
    // placeholder row, not a table without rows.
    await expect(fleet.rows).toHaveText(['暂无车辆档案']);

    await fleet.startNew();
    await expect(fleet.title).toHaveText('新增车辆');
    await expect(fleet.status).toHaveValue('正常');
    await expect(fleet.field('gpsPass')).toHaveAttribute('type', 'password');
    // The plate is typed with spaces and a letter on purpose: ' 12 3a45' has to come down to
    // '12345'.
    await fleet.fill({
      plate: ' 12 3a45',
      driver: '张三',
      escort: '李四',
      trailer: `${PREFIX}D2345挂`,
      cargo: '液化气',
      capacity: '31.5',
      vin: 'LZZ1234567890ABCD',
      insuranceExpiry: '2027-05-01',
      inspectionExpiry: '2027-06-30',
      tankCertNo: 'GJ-77',
      tankExpiry: '2027-01-15',
      transCertNo: 'YS-88',
      gpsHost: '10.1.2.3:8088',
      gpsUser: 'car12345',
      gpsPass: 'gps-secret-1',
    });
    // Returns once the request has been sent, not when it is answered; the toast and the closed
    // form below show that the save went through.
    const sent = await fleet.saveAndCapture();
    expect(sent.plate).toBe('12345');
    await expect(page.locator('#toast')).toHaveText(`车辆档案已保存：${PREFIX}12345`);
    await expect(fleet.modal).toBeHidden();
    // This reads the cells once, without retrying, so it has to follow the checks that wait for
    // the save. The first cell holds plate and trailer on two lines, and '—' stands where no value
    // was entered.
    expect(await fleet.cells(`${PREFIX}12345`)).toEqual([
      `${PREFIX}12345\n${PREFIX}D2345挂`,
      '张三',
      '李四',
      '31.5',
      '液化气',
      '正常',
      '2027-06-30',
      '2027-01-15',
      '—',
      '编辑',
    ]);
    // Neither the insurance date, the VIN, the certificate numbers nor any GPS access data show in the table.
    for (const hidden of ['2027-05-01', 'LZZ1234567890ABCD', 'GJ-77', 'YS-88', '10.1.2.3', 'car12345', 'gps-secret-1']) {
      // The row was read just above, so these checks run against a filled table and do not pass
      // merely because nothing is drawn yet.
      await expect(fleet.table).not.toContainText(hidden);
    }

    // Editing: the form shows the record, the password masked but filled in; saving unchanged sends it back.
    await fleet.edit(`${PREFIX}12345`);
    await expect(fleet.title).toHaveText(`编辑车辆 · ${PREFIX}12345`);
    await expect(fleet.field('plate')).toHaveValue('12345');
    await expect(fleet.field('tankExpiry')).toHaveValue('2027-01-15');
    await expect(fleet.field('gpsPass')).toHaveAttribute('type', 'password');
    await expect(fleet.field('gpsPass')).toHaveValue('gps-secret-1');
    await fleet.fill({ escort: '王五', status: '维修' });
    // A poll while the form is open leaves the entries alone.
    await page.clock.runFor(20_000);
    await expect(fleet.field('escort')).toHaveValue('王五');
    const resent = await fleet.saveAndCapture();
    // Compares the complete set of keys, so a field that is dropped or added fails here;
    // toMatchObject below would not notice an extra one.
    expect(Object.keys(resent).sort()).toEqual(
      [
        'capacity',
        'cargo',
        'driver',
        'escort',
        'gpsHost',
        'gpsPass',
        'gpsUser',
        'insuranceExpiry',
        'inspectionExpiry',
        'note',
        'plate',
        'status',
        'tankCertNo',
        'tankExpiry',
        'trailer',
        'transCertNo',
        'transExpiry',
        'vin',
      ].sort(),
    );
    // The form sends text throughout: the capacity goes out as '31.5' and is stored as the number
    // 31.5, and fields left blank go out as ''.
    expect(resent).toMatchObject({ plate: '12345', capacity: '31.5', escort: '王五', status: '维修', note: '', transExpiry: '' });
    await expect(page.locator('#toast')).toHaveText(`车辆档案已保存：${PREFIX}12345`);
    await expect(fleet.row(`${PREFIX}12345`)).toContainText('王五');
    await expect(fleet.row(`${PREFIX}12345`).locator('td').nth(5)).toHaveText('维修');

    // The table does not show the GPS data, so whether the password survived the edit is read from
    // the server's state.
    const state = await server.api(server.admin, 'GET', '/api/state');
    const stored = state.fleet.find((v: { plate: string }) => v.plate === `${PREFIX}12345`);
    expect(stored).toMatchObject({ gpsPass: 'gps-secret-1', gpsUser: 'car12345', escort: '王五', status: '维修', capacity: 31.5 });

    // A date control left half-cleared is named instead of silently clearing the stored date.
    await fleet.edit(`${PREFIX}12345`);
    // Backspace empties just one part of the date. The control then reports an empty value
    // although it is not blank, which is the case to tell apart from a date cleared on purpose;
    // fill('') would clear all of it.
    await fleet.field('tankExpiry').focus();
    await page.keyboard.press('Backspace');
    await fleet.save();
    await expect(page.locator('#toast')).toHaveText('罐体检验有效期至填写有误，请检查');
    await expect(fleet.modal).toBeVisible();
    await fleet.cancel();
    // Column 7, counted from zero, is the tank expiry; it still holds the date from the first
    // save.
    await expect(fleet.row(`${PREFIX}12345`).locator('td').nth(7)).toHaveText('2027-01-15');

    // A second vehicle, then the search over plate, driver and escort (not trailer or cargo).
    await fleet.addVehicle({ plate: '67890', driver: '赵六', escort: '孙七', cargo: '柴油' });
    await expect(fleet.rows).toHaveCount(2);
    // Search text and the plates expected in table order. '345' matches inside a plate and ' 赵六 '
    // matches despite its spaces. 'd2345' occurs only in the trailer number and '柴油' only in the
    // cargo, so both find nothing, and '' brings back both vehicles.
    const cases: [string, string[]][] = [
      ['345', [`${PREFIX}12345`]],
      [' 赵六 ', [`${PREFIX}67890`]],
      ['王五', [`${PREFIX}12345`]],
      ['d2345', []],
      ['柴油', []],
      ['', [`${PREFIX}12345`, `${PREFIX}67890`]],
    ];
    for (const [search, plates] of cases) {
      // fill replaces the previous search, so the cases do not add up.
      await fleet.search.fill(search);
      if (plates.length) await expect(fleet.rows.locator('td:first-child b')).toHaveText(plates);
      else await expect(fleet.rows).toHaveText(['暂无车辆档案']);
    }

    // The next poll brings another dispatcher's vehicle; the search still applies to the redrawn table.
    await fleet.search.fill('赵');
    // Saved past the page, so its table can learn of this vehicle only by polling. 赵 matches the
    // drivers 赵六 and 赵九 but nothing in 晋A12345, hence two rows.
    await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '99999', driver: '赵九' });
    await page.clock.runFor(20_000);
    await expect(fleet.search).toHaveValue('赵');
    await expect(fleet.rows.locator('td:first-child b')).toHaveText([`${PREFIX}67890`, `${PREFIX}99999`]);
  });

  test('refusals keep the form open with its entries; a changed plate leaves both records', async ({ page, server }) => {
    const dd = await server.account({ username: 'dd', role: 'dispatch', password: 'dd-pass-1' });
    await signIn(page, server, dd);
    const fleet = vehiclePage(page);
    await fleet.open();

    // Tells a refusal in the page from one by the server: 'abc' has no digits and leaves the count
    // at 0, while the ten-digit plate is sent and makes it 1.
    let saves = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/fleet/save') saves++;
    });
    await fleet.startNew();
    await fleet.fill({ plate: 'abc', driver: '张三' });
    await fleet.save();
    await expect(page.locator('#toast')).toHaveText('车牌为必填');
    await expect(fleet.modal).toBeVisible();
    expect(saves).toBe(0);

    // The server refuses a plate of too many digits; the dispatcher keeps what was typed.
    await fleet.fill({ plate: '1234567890', gpsPass: 'pw-1' });
    await fleet.save();
    await expect(page.locator('#toast')).toHaveText('车牌格式有误，请输入车牌数字');
    await expect(fleet.modal).toBeVisible();
    // The driver was typed before the first refusal and not since, so finding it here shows that
    // it outlasted both.
    await expect(fleet.field('driver')).toHaveValue('张三');
    await expect(fleet.field('gpsPass')).toHaveValue('pw-1');
    expect(saves).toBe(1);

    // A network failure reads as such, the form still open.
    await page.route('**/api/fleet/save**', (r) => r.abort());
    await fleet.fill({ plate: '11111' });
    await fleet.save();
    await expect(page.locator('#toast')).toHaveText('网络连接失败，请检查网络');
    await expect(fleet.modal).toBeVisible();
    // Has to come before the next save, which would otherwise be aborted as well.
    await page.unroute('**/api/fleet/save**');

    // Nothing is typed again: this save succeeds with the entries left from the failed one.
    await fleet.save();
    await expect(page.locator('#toast')).toHaveText(`车辆档案已保存：${PREFIX}11111`);
    await expect(fleet.modal).toBeHidden();

    // Changing the digits while editing saves under the new plate; the old record stays.
    await fleet.edit(`${PREFIX}11111`);
    // Only the digits change, so the driver on the new record can only come from the form that was
    // opened for 11111.
    await fleet.fill({ plate: '22222' });
    await fleet.save();
    await expect(page.locator('#toast')).toHaveText(`车辆档案已保存：${PREFIX}22222`);
    await expect(fleet.rows.locator('td:first-child b')).toHaveText([`${PREFIX}11111`, `${PREFIX}22222`]);
    await expect(fleet.row(`${PREFIX}22222`)).toContainText('张三');

    // Cancel closes without saving; reopening for a new vehicle shows an empty form.
    await fleet.edit(`${PREFIX}22222`);
    await fleet.fill({ driver: '改了不存' });
    await fleet.cancel();
    await expect(fleet.row(`${PREFIX}22222`)).toContainText('张三');
    // Adding and editing share one dialog, so the values of the record just edited must be gone
    // from it.
    await fleet.startNew();
    await expect(fleet.field('plate')).toHaveValue('');
    await expect(fleet.field('driver')).toHaveValue('');
    await expect(fleet.field('gpsPass')).toHaveValue('');
  });

  test('names holding markup characters are shown literally', async ({ page, server }) => {
    const dd = await server.account({ username: 'dd', role: 'dispatch', password: 'dd-pass-1' });
    await signIn(page, server, dd);
    const fleet = vehiclePage(page);
    await fleet.open();
    // Holds the characters that have a meaning in HTML text and attributes. Read as markup, the
    // <b> would vanish from the cell's text.
    const name = `<b>&"'`;
    await fleet.addVehicle({ plate: '33333', driver: name, escort: `<img src=x onerror="window.__pwned=1">`, cargo: '<i>油</i>' });
    const cells = await fleet.cells(`${PREFIX}33333`);
    expect(cells.slice(1, 3)).toEqual([name, `<img src=x onerror="window.__pwned=1">`]);
    expect(cells[4]).toBe('<i>油</i>');
    // A driver name taken as markup would add a second bold element.
    await expect(fleet.table.locator('tbody b')).toHaveCount(1); // only the plate's own bold
    await expect(fleet.table.locator('tbody img, tbody i')).toHaveCount(0);
    // The image has no valid source, so as a real element it would fail to load and its onerror
    // would set this flag.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The edit form is a second place where the name is put on the page, so the quotes have to
    // survive there too.
    await fleet.edit(`${PREFIX}33333`);
    await expect(fleet.field('driver')).toHaveValue(name);
  });

  test('on a phone the register shows one card per vehicle, nothing scrolls sideways', async ({ browser, server }) => {
    const dd = await server.account({ username: 'dd', role: 'dispatch', password: 'dd-pass-1' });
    await server.api(dd, 'POST', '/api/fleet/save', { plate: '44444', driver: '张三', escort: '李四', trailer: `${PREFIX}D4444挂`, cargo: '液化石油气' });
    // The phone's size and touch are fixed when a context is created, so this test opens its own
    // instead of using the page fixture, and closes it at the end.
    const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    await signIn(page, server, dd);
    const fleet = vehiclePage(page);
    await fleet.open();
    const card = fleet.row(`${PREFIX}44444`);
    await expect(card).toBeVisible();
    // The card holds the plate, the state and the edit button within the screen's width.
    const cardBox = (await card.boundingBox())!;
    expect(cardBox.x).toBeGreaterThanOrEqual(0);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(PHONE.width);
    for (const part of [card.locator('td').first(), card.getByText('正常'), card.getByRole('button', { name: '编辑' })]) {
      const box = (await part.boundingBox())!;
      // Half a pixel of slack allows for fractional widths in the layout.
      expect(box.x + box.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5);
    }
    // Both widths are needed: a wrapper that scrolls by itself can hide a table that is too wide
    // without making the page any wider.
    const sizes = await page.evaluate(() => {
      const wrap = document.getElementById('fleetTableWrap')!;
      return { wrapScroll: wrap.scrollWidth, wrapWidth: wrap.clientWidth, page: document.scrollingElement!.scrollWidth };
    });
    expect(sizes.wrapScroll).toBeLessThanOrEqual(sizes.wrapWidth);
    expect(sizes.page).toBeLessThanOrEqual(PHONE.width);
    // The form fits the phone's width as well.
    await fleet.startNew();
    const box = await fleet.modal.locator('.modal-box').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(PHONE.width);
    await ctx.close();
  });
});
