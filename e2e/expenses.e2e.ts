// Expense claims end to end: a driver's claim on a phone from submission through both reviews to
// payment with a proof; a rejection and resubmission; the 30-item lists; a receipt that fails to
// upload after the claim was saved; a double tap; the approver page at 360 × 740.
import type { Browser, Page } from '@playwright/test';
import { answerDialogs, postsTo } from './support/dialogs';
import { expect, signIn, test, type Server } from './support/fixtures';
import { topBarButton } from './support/top-bar';
import { jpegFile, makeJpeg } from './support/jpeg';
import { sidewaysOverflow, smallTapTargets } from './support/tap-targets';

/**
 * Driver pages open at PHONE and reviewer pages at SMALL; finance gets an ordinary page from
 * browser.newPage() with neither size nor touch.
 */
const PHONE = { width: 390, height: 844 };
const SMALL = { width: 360, height: 740 };
type User = { username: string; password: string };

/**
 * One account for each hand a claim passes through. level1 and level2 share the role approver and
 * differ by approveLevel, which decides whose pending list a claim appears in.
 */
interface Cast {
  driver: User;
  level1: User;
  level2: User;
  finance: User;
}

/**
 * Seeds the data through the API: a fleet record, one planned trip and the four accounts. The
 * first test counts on there being exactly one plan. The trip is saved under plate 12345 while the
 * driver has 晋A12345, and the claim form is still expected to offer it. Usernames are fixed, so
 * call this once per server.
 */
async function cast(server: Server): Promise<Cast> {
  expect((await server.api(server.admin, 'POST', '/api/fleet/save', { plate: '12345', driver: '张师傅' })).ok).toBe(true);
  const plan = await server.api(server.admin, 'POST', '/api/plan', { plate: '12345', route: '清徐→小店', price: '180', allowance: '', status: '计划中' });
  // The server's error text is passed as the assertion message, so a failed setup reports the
  // reason and not just a false value.
  expect(plan.ok, plan.error).toBe(true);
  return {
    driver: await server.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: '晋A12345' }),
    level1: await server.account({ username: 'shen1', role: 'approver', name: '一审甲', approveLevel: 1 }),
    level2: await server.account({ username: 'shen2', role: 'approver', name: '二审乙', approveLevel: 2 }),
    finance: await server.account({ username: 'caiwu', role: 'finance', name: '财务小吴' }),
  };
}

/**
 * A new context for each call keeps cookies and storage apart, so the driver can stay signed in
 * while a reviewer works on another page. hasTouch is required: Playwright's tap() throws in a
 * context without it.
 */
async function device(browser: Browser, viewport: { width: number; height: number }): Promise<Page> {
  const ctx = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  return ctx.newPage();
}

/**
 * Successive messages replace each other in this one element, so check or read a toast before the
 * next action that raises another.
 */
const toast = (page: Page) => page.locator('#toast');
/**
 * root limits the match to one list, which is how the tests tell a claim waiting in #apPending
 * from the same claim in #apDone.
 */
const expCard = (page: Page, root: string, id: string) => page.locator(`${root} .exp-card[data-exp="${id}"]`);

/**
 * Creates a claim without going through the form. over is spread last, so its fields win over the
 * defaults, and the returned id is what expCard and moveTo need.
 */
async function submitByApi(server: Server, driver: User, over: object = {}): Promise<string> {
  const r = await server.api(driver, 'POST', '/api/expense/submit', { amount: 100, category: '过路费', planId: '', route: '', note: '', ...over });
  expect(r.ok, r.error).toBe(true);
  return r.expense.id;
}

/**
 * Takes a freshly submitted claim forward, each step sent by the account entitled to it. It starts
 * from the first review every time, so it can't be called again to push the same claim further:
 * 待打款 means two passes, 已打款 two passes and a payment, and 已驳回 branches off before any pass.
 */
async function moveTo(server: Server, c: Cast, id: string, stage: '待二审' | '待打款' | '已打款' | '已驳回'): Promise<void> {
  // Asserts each step before the next is sent, so a refused step fails here and not later as a
  // puzzling missing card.
  const ok = async (user: User, path: string, body: object) => expect((await server.api(user, 'POST', path, body)).ok).toBe(true);
  if (stage === '已驳回') return ok(c.level1, '/api/expense/approve', { id, action: 'reject', note: '票据不清' });
  await ok(c.level1, '/api/expense/approve', { id, action: 'pass', note: '' });
  if (stage === '待二审') return;
  await ok(c.level2, '/api/expense/approve', { id, action: 'pass', note: '' });
  if (stage === '待打款') return;
  await ok(c.finance, '/api/expense/pay', { id, payProof: '' });
}

test.describe('expense claims', () => {
  test('a claim from the driver phone through 一审, 二审 and payment with a proof', async ({ browser, server }) => {
    const c = await cast(server);
    const phone = await device(browser, PHONE);
    await signIn(phone, server, c.driver);
    const mine = phone.locator('#dvExpenses');
    await expect(mine).toContainText('共 0 单');
    await expect(mine).toContainText('还没有报销单（过路费、油费、住宿、维修等都可提交）');
    await mine.getByRole('button', { name: '＋ 填写并提交报销单' }).tap();
    const modal = phone.getByRole('dialog', { name: '提交报销单' });
    await expect(modal).toBeVisible();
    await expect(modal.locator('#exCategory')).toHaveValue('过路费');
    // An array here checks the count as well as the order: the no-trip choice, then the seeded
    // plan. Its route was saved as 清徐→小店 but is listed with a hyphen, and the eight digits are
    // left open because the test can't fix them.
    await expect(modal.locator('#exPlan option')).toHaveText(['不关联运单', /^YD\d{8}-1 清徐-小店（计划中）$/]);

    // Recording starts before the first tap, so the empty array after the loop shows that the form
    // itself stopped all three bad amounts without a request.
    const submits = postsTo(phone, '/api/expense/submit');
    for (const [typed, error] of [
      ['', '请填写报销金额'],
      ['0', '请填写报销金额'],
      ['12.345', '报销金额最多保留 2 位小数'],
    ]) {
      await modal.locator('#exAmount').fill(typed);
      await modal.getByRole('button', { name: '提交报销' }).tap();
      await expect(toast(phone)).toHaveText(error);
    }
    expect(submits).toEqual([]);
    await expect(modal).toBeVisible();

    await modal.locator('#exCategory').selectOption('住宿');
    await modal.locator('#exAmount').fill('356.2');
    // Index 0 is 不关联运单, so index 1 is the trip seeded by cast().
    await modal.locator('#exPlan').selectOption({ index: 1 });
    await modal.locator('#exNote').fill('12-20 住宿发票 1 张');
    await modal.locator('#exPhoto').setInputFiles(jpegFile('receipt.jpg', await makeJpeg(phone, { width: 320, height: 240 })));
    await expect(modal.locator('.pending-img')).toBeVisible();
    await modal.getByRole('button', { name: '提交报销' }).tap();
    await expect(toast(phone)).toHaveText(/^报销单已提交，等待一审：BX\d{8}-1$/);
    await expect(modal).toBeHidden();
    // The form gives the new id only in the toast. Splitting 报销单已提交，等待一审：BX…-1 at the full-width
    // colon leaves the id as the second part; the pattern checked above guarantees nothing follows
    // it.
    const id = (await toast(phone).textContent())!.split('：')[1];
    expect(submits).toHaveLength(1);
    // The amount must be sent as the number 356.2, not as text. Plate and driver were not typed in
    // this test; they match the signed-in account.
    expect(submits[0]).toMatchObject({ amount: 356.2, category: '住宿', plate: '晋A12345', driver: '张师傅' });
    const card = expCard(phone, '#dvExpenses', id);
    await expect(card).toContainText('¥356.2');
    await expect(card.locator('.tag, .badge').first()).toHaveText('待一审');
    await expect(card).toContainText('备注12-20 住宿发票 1 张');
    await card.getByRole('button', { name: '🕐 流转轨迹' }).tap();
    await expect(card.locator('.exp-flow li')).toHaveCount(1);
    await expect(card.locator('.exp-flow li').first()).toContainText('提交报销 · 张师傅 ·');
    await card.getByRole('button', { name: '📷 单据照片' }).tap();
    await expect(phone.locator('#photosLabel')).toHaveText(`${id} 晋A12345 356.2元`);
    await expect(phone.locator('#photosList .ph-thumb')).toHaveCount(1);
    // The receipt can still be deleted while the claim awaits its first review; the end of this
    // test expects the same button to be gone after payment.
    await expect(phone.locator('#photosList .ph-del')).toHaveCount(1);
    await expect(phone.locator('#photoUpRow')).toBeHidden();
    await phone.locator('#photosList .ph-open').tap();
    await expect(phone.locator('#zoomLabel')).toHaveText('报销单据 · 第1/1张（点↻旋转）');
    await phone.locator('#photoZoom .zoom-close').tap();
    await phone.getByRole('button', { name: '关闭' }).tap();
    // Measured after the viewer and the photo dialog are closed, so the layout checks apply to the
    // driver page itself.
    expect(await sidewaysOverflow(phone)).toBeLessThanOrEqual(0);
    expect(await smallTapTargets(phone, '#dvExpenses')).toEqual([]);

    // First review on a small phone.
    const ap = await device(browser, SMALL);
    const apDialogs = answerDialogs(ap);
    await signIn(ap, server, c.level1);
    await expect(ap.locator('.ap-title')).toHaveText('报销审批');
    await expect(ap.locator('#apPendingCount')).toHaveText('待审批 1 单');
    expect(await sidewaysOverflow(ap)).toBeLessThanOrEqual(0);
    expect(await smallTapTargets(ap, '#apPending')).toEqual([]);
    // The answer is queued before the tap, because the confirm dialog opens during the tap and
    // holds up the page until it is answered.
    apDialogs.next(true);
    await expCard(ap, '#apPending', id).getByRole('button', { name: '✓ 通过' }).tap();
    await expect(toast(ap)).toHaveText('已通过，流转下一环节');
    expect(apDialogs.seen[0].message).toBe('确认通过这笔报销？通过后流转到二审。');
    await expect(ap.locator('#apPending')).toContainText('👍 当前没有待您审批的单据');
    // The second reviewer signs in on this same page, so the small viewport and the dialog handler
    // stay in place.
    await ap.getByRole('button', { name: '退出' }).tap();

    await signIn(ap, server, c.level2);
    apDialogs.next(true);
    await expCard(ap, '#apPending', id).getByRole('button', { name: '✓ 通过' }).tap();
    await expect(toast(ap)).toHaveText('已通过，流转下一环节');
    // Index 0 is now the second reviewer's dialog, so this relies on the record having started
    // afresh since the first approval.
    expect(apDialogs.seen[0].message).toBe('确认通过这笔报销？通过后流转到财务打款。');

    // Finance pays with a proof.
    const fin = await browser.newPage();
    // This page has no touch support, hence click() instead of tap() in the finance steps.
    const finDialogs = answerDialogs(fin);
    await signIn(fin, server, c.finance);
    await expect(fin.locator('#finExpenseBadge')).toHaveText('待打款 1 单');
    await fin.locator('#foldExpense .fin-fold-head').click();
    await expect(fin.locator('#payPendingTitle')).toHaveText('待打款（1）');
    await expCard(fin, '#payPending', id).getByRole('button', { name: '💰 确认打款并上传凭证' }).click();
    const pay = fin.getByRole('dialog', { name: '💰 确认打款并上传凭证' });
    await expect(pay).toBeVisible();
    await pay.locator('#payPhoto').setInputFiles(jpegFile('proof.jpg', await makeJpeg(fin, { width: 300, height: 200 })));
    await expect(pay.locator('.pending-img')).toBeVisible();
    // Checked only once the preview is visible; before that, a count of zero would hold whatever
    // the form offers.
    await expect(pay.getByRole('button', { name: '✕ 移除' })).toHaveCount(0);
    finDialogs.next(true);
    await pay.getByRole('button', { name: '确认已打款' }).click();
    await expect(toast(fin)).toHaveText('已确认打款并归档');
    expect(finDialogs.seen[0].message).toBe('确认已打款？确认后单据标记为"已打款"并归档。');
    await expect(fin.locator('#payDoneTitle')).toHaveText('已打款（1）');
    const paid = expCard(fin, '#payDone', id);
    await paid.locator('.exp-proof-open').click();
    await expect(fin.locator('#zoomLabel')).toHaveText(`打款凭证 · ${id}（点↻旋转）`);
    // With a single proof, next and previous must stay on the same image. The source is kept for
    // comparison because an unchanged label alone would not show that the picture had changed.
    const src = await fin.locator('#zoomImg').getAttribute('src');
    await fin.locator('#photoZoom .zoom-next').click();
    await fin.locator('#photoZoom .zoom-prev').click();
    await expect(fin.locator('#zoomLabel')).toHaveText(`打款凭证 · ${id}（点↻旋转）`);
    expect(await fin.locator('#zoomImg').getAttribute('src')).toBe(src);
    // naturalWidth is 0 until the image has loaded, so it is polled. 300 is the width of
    // proof.jpg; the receipt was made 320 wide, so showing the wrong picture would fail here.
    await expect.poll(() => fin.locator('#zoomImg').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(300);

    // The driver sees it paid, with no more receipt upload.
    await (await topBarButton(phone, '↻ 刷新')).click();
    // card is a locator and is looked up again at each use, so it finds the card redrawn by the
    // refresh.
    await expect(card.locator('.tag, .badge').first()).toHaveText('已打款');
    await expect(card.getByRole('button', { name: '📎 上传单据' })).toHaveCount(0);
    // Nor a ✕ on its receipt: the server keeps the receipts of a paid claim.
    await card.getByRole('button', { name: '📷 单据照片' }).tap();
    // Waiting for the thumbnail first gives the next check its meaning: an empty list would have
    // no delete button either.
    await expect(phone.locator('#photosList .ph-thumb')).toHaveCount(1);
    await expect(phone.locator('#photosList .ph-del')).toHaveCount(0);
  });

  test('a rejection with a reason and the driver correcting and resubmitting it', async ({ browser, server }) => {
    const c = await cast(server);
    const id = await submitByApi(server, c.driver, { amount: 45, category: '其他', note: '无票' });
    const ap = await device(browser, SMALL);
    const dialogs = answerDialogs(ap);
    await signIn(ap, server, c.level1);
    const rejects = postsTo(ap, '/api/expense/approve');
    // A reason made only of spaces counts as missing: the prompt is accepted, yet no request may
    // go out.
    dialogs.next('   ');
    await expCard(ap, '#apPending', id).getByRole('button', { name: '✕ 驳回' }).tap();
    await expect(toast(ap)).toHaveText('驳回须填写原因');
    expect(dialogs.seen[0]).toMatchObject({ type: 'prompt', message: '请输入驳回原因（司机可见，必填）：' });
    expect(rejects).toEqual([]);
    dialogs.next('请补充票据照片');
    await expCard(ap, '#apPending', id).getByRole('button', { name: '✕ 驳回' }).tap();
    await expect(toast(ap)).toHaveText('已驳回，退回司机修改');
    await expect(expCard(ap, '#apDone', id)).toContainText('已驳回');
    // Only the driver may correct a claim, so the reviewer's copy of the rejected card has no
    // resubmit button.
    await expect(expCard(ap, '#apDone', id).getByRole('button', { name: '✎ 修改重提' })).toHaveCount(0);

    const phone = await device(browser, PHONE);
    await signIn(phone, server, c.driver);
    const card = expCard(phone, '#dvExpenses', id);
    await card.getByRole('button', { name: '🕐 流转轨迹' }).tap();
    await expect(card.locator('.exp-flow')).toContainText('驳回 · 一审甲');
    await expect(card.locator('.exp-flow')).toContainText('请补充票据照片');
    await card.getByRole('button', { name: '✎ 修改重提' }).tap();
    const modal = phone.getByRole('dialog', { name: `修改重提 ${id}` });
    await expect(modal.locator('#exCategory')).toHaveValue('其他');
    await expect(modal.locator('#exAmount')).toHaveValue('45');
    await expect(modal.locator('#exNote')).toHaveValue('无票');
    await modal.locator('#exAmount').fill('0.3');
    await modal.locator('#exNote').fill('已补票');
    await modal.getByRole('button', { name: '提交报销' }).tap();
    await expect(toast(phone)).toHaveText('已修改重提，等待一审');
    await expect(card.locator('.tag, .badge').first()).toHaveText('待一审');
    await expect(card).toContainText('¥0.3');
    await card.getByRole('button', { name: '🕐 流转轨迹' }).tap();
    // Three entries: the submission, the rejection and the resubmission. History is added to, not
    // restarted, and the single card checked below shows that the old claim was changed under its
    // own id.
    await expect(card.locator('.exp-flow li')).toHaveCount(3);
    await expect(card.locator('.exp-flow li').last()).toContainText('修改重提');
    await expect(phone.locator('#dvExpenses .exp-card')).toHaveCount(1);
  });

  test('the finished and paid lists show the latest 30 while the counts count all', async ({ browser, server }) => {
    const c = await cast(server);
    const ids: string[] = [];
    // 32 is two more than the lists show. Each submission is awaited, so ids stays in creation
    // order, which newest30 depends on.
    for (let i = 0; i < 32; i++) ids.push(await submitByApi(server, c.driver, { amount: i + 1, note: `第${i + 1}单` }));
    for (const id of ids) await moveTo(server, c, id, '已打款');
    // Drops the first two claims (amounts 1 and 2) and reverses the rest, so the expected list
    // runs from amount 32 down to 3.
    const newest30 = ids.slice(-30).reverse();

    const ap = await device(browser, SMALL);
    await signIn(ap, server, c.level1);
    const done = ap.locator('#apDone .exp-card');
    // Paged ten at a time, so that the fleet sections stay within reach.
    await expect(done).toHaveCount(10);
    // The total in the label is 30, not 32, because this list is cut before it is paged. The label
    // changes from 10 to 20 after the first click, so the second click waits for the redraw.
    await ap.locator('#apDone').getByRole('button', { name: '显示更多（已显示 10 / 共 30 单）' }).click();
    await ap.locator('#apDone').getByRole('button', { name: '显示更多（已显示 20 / 共 30 单）' }).click();
    await expect(done).toHaveCount(30);
    await expect(ap.locator('#apDone').getByRole('button', { name: /显示更多/ })).toHaveCount(0);
    // evaluateAll reads the page at once without retrying, so the count of 30 has to be settled
    // first.
    expect(await done.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.exp))).toEqual(newest30);
    expect(await sidewaysOverflow(ap)).toBeLessThanOrEqual(0);

    const fin = await browser.newPage();
    await signIn(fin, server, c.finance);
    await fin.locator('#foldExpense .fin-fold-head').click();
    // The title counts all 32 paid claims while the list under it stops at 30 cards.
    await expect(fin.locator('#payDoneTitle')).toHaveText('已打款（32）');
    await expect(fin.locator('#payDone .exp-card')).toHaveCount(30);
    await expect(fin.locator('#payPending')).toHaveText('暂无待打款单据');
  });

  test('a receipt that fails after the claim was saved: the claim stays, the toast says how to add it', async ({ browser, server }) => {
    const c = await cast(server);
    const phone = await device(browser, PHONE);
    await signIn(phone, server, c.driver);
    // Only the photo upload is aborted. The claim goes to another path and is saved, which
    // produces the half-finished state this test is about.
    await phone.route('**/api/expense/photo?*', (route) => route.abort('failed'));
    await phone.locator('#dvExpenses').getByRole('button', { name: '＋ 提交报销' }).tap();
    const modal = phone.getByRole('dialog', { name: '提交报销单' });
    await modal.locator('#exAmount').fill('88');
    await modal.locator('#exPhotoCam').setInputFiles(jpegFile('r.jpg', await makeJpeg(phone, { width: 200, height: 150 })));
    await modal.getByRole('button', { name: '提交报销' }).tap();
    await expect(toast(phone)).toHaveText(/^报销单已提交，等待一审：BX\d{8}-1（单据照片没传上，请在卡片上点📎上传单据补传）$/);
    await expect(phone.locator('#dvExpenses .exp-card')).toHaveCount(1);
    // Lifted before the later upload, which the same rule would otherwise abort.
    await phone.unroute('**/api/expense/photo?*');

    // The next opening has no pending photo left over.
    await phone.locator('#dvExpenses').getByRole('button', { name: '＋ 提交报销' }).tap();
    // The preview and the file input are checked separately, since clearing the picture on screen
    // does not by itself empty the input.
    await expect(modal.locator('#exPhotoPreview')).toBeEmpty();
    expect(await modal.locator('#exPhotoCam').evaluate((i) => (i as HTMLInputElement).files?.length ?? 0)).toBe(0);
    await modal.getByRole('button', { name: '取消' }).tap();

    // Listening begins before the tap and is awaited after it: the event fires during the tap, so
    // starting later could miss it, and awaiting here would block the tap that triggers it.
    const chooser = phone.waitForEvent('filechooser');
    await phone.locator('#dvExpenses').getByRole('button', { name: '📎 上传单据' }).tap();
    await (await chooser).setFiles(jpegFile('later.jpg', await makeJpeg(phone, { width: 200, height: 150 })));
    await expect(toast(phone)).toHaveText('✅ 报销单据照片已上传');
    await phone.locator('#dvExpenses').getByRole('button', { name: '📷 单据照片' }).tap();
    await expect(phone.locator('#photosList .ph-thumb')).toHaveCount(1);
    const dialogs = answerDialogs(phone);
    dialogs.next(true);
    await phone.locator('#photosList').getByRole('button', { name: '删除这张' }).tap();
    await expect(toast(phone)).toHaveText('已删除');
    expect(dialogs.seen[0].message).toBe('确定删除这张报销单据照片？');
    await expect(phone.locator('#photosList')).toHaveText('还没有上传报销单据照片');
  });

  test('a double tap on 提交报销 sends one claim', async ({ browser, server }) => {
    const c = await cast(server);
    const phone = await device(browser, PHONE);
    await signIn(phone, server, c.driver);
    const submits = postsTo(phone, '/api/expense/submit');
    // A slow network: the second tap lands while the first is still out.
    await phone.route('**/api/expense/submit?*', async (route) => {
      // Holding the request for 400 ms leaves the first submission unanswered when the second
      // click arrives.
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await phone.locator('#dvExpenses').getByRole('button', { name: '＋ 提交报销' }).tap();
    const modal = phone.getByRole('dialog', { name: '提交报销单' });
    await modal.locator('#exAmount').fill('20');
    const button = modal.locator('#exSubmit');
    // dispatchEvent skips Playwright's checks that a button is visible and enabled. A normal tap
    // would wait for a disabled button and so never deliver the second click during the request.
    await button.dispatchEvent('click');
    await button.dispatchEvent('click');
    await expect(toast(phone)).toHaveText(/^报销单已提交，等待一审：/);
    expect(submits).toHaveLength(1);
    // Counting requests covers the page; the stored state confirms that the server also holds one
    // claim.
    const state = await server.api(c.driver, 'GET', '/api/state');
    expect(state.expenses).toHaveLength(1);
  });
});
