/*
 * Drives expense claims through the HTTP API of one booted test app: submission, two reviews,
 * payment, receipts, and the refusals and races along the way. The accounts are made once in
 * beforeAll and their tokens are kept in tok under short names. Small helpers send the requests,
 * while stored reads a claim straight from the store and stateOf reads the snapshot one account is
 * shown, so a case can check both what was kept and who sees it. The cases share one store and
 * work on claims of their own, so they look claims up by id or note, or compare counts before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Expense, StateSnapshot } from '../../common/types';
import { jpegBytes } from '../testing/sample-images';
import { bootTestApp, type TestApp } from '../testing/test-app';

let t: TestApp;
/**
 * Tables given to it.each are built before beforeAll has run, when no token exists yet. They
 * therefore hold the short names, and the case looks the token up here when it runs.
 */
const tok: Record<string, string> = {};
const PLATE = '晋A11111';
const jpeg = (fill: number) => `data:image/jpeg;base64,${jpegBytes(64, fill).toString('base64')}`;

beforeAll(async () => {
  t = await bootTestApp();
  const admin = await t.adminToken();
  tok.master = admin;
  await t.call('POST', '/api/fleet/save', { plate: PLATE }, admin);
  tok.driver = await t.account({ username: '13800000001', role: 'driver', name: '张师傅', plate: PLATE });
  tok.other = await t.account({ username: '13800000002', role: 'driver', name: '李师傅', plate: '晋A22222' });
  tok.l1 = await t.account({ username: 'shen1', role: 'approver', name: '一审甲', approveLevel: 1 });
  tok.l1b = await t.account({ username: 'shen1b', role: 'approver', name: '一审乙', approveLevel: 1 });
  tok.l2 = await t.account({ username: 'shen2', role: 'approver', name: '二审甲', approveLevel: 2 });
  // An older account without a level (the account screen no longer creates one).
  tok.l0 = await t.account({ username: 'shen0', role: 'approver', name: '无级别', approveLevel: 1 });
  // Writes the account back with only its level changed, directly in the store and not through the
  // account API.
  await t.ctx.store.mutate('test', 'seed', (tx) => tx.put('accounts', 'shen0', { ...tx.get('accounts', 'shen0')!, approveLevel: 0 }));
  tok.finance = await t.account({ username: 'caiwu', role: 'finance', name: '财务' });
});
afterAll(() => t.close());

/**
 * Gives each default claim its own amount and note: the first call sends 101 and 第1单, the second
 * 102 and 第2单. Without this, the rule for double taps could hand a case an earlier claim in place
 * of a new one.
 */
let n = 0;
async function submit(token = tok.driver, body: object = {}): Promise<Expense> {
  const res = await t.call('POST', '/api/expense/submit', { amount: 100 + ++n, category: '过路费', planId: '', route: '', note: `第${n}单`, ...body }, token);
  const json = res.json();
  // A refusal throws, so a failed setup stops the case at once. Cases that expect a refused
  // submission use t.call directly.
  if (!json.ok) throw new Error(json.error);
  return json.expense;
}
/**
 * Like pay, this returns the response whatever its outcome. Where a case uses it as a setup step
 * without checking it, a refusal shows up only in a later expectation.
 */
const approve = (token: string, id: string, action: string, note = '') => t.call('POST', '/api/expense/approve', { id, action, note }, token);
const pay = (token: string, id: string, payProof = '') => t.call('POST', '/api/expense/pay', { id, payProof }, token);
const stored = (id: string) => t.ctx.store.get('expenses', id);
const stateOf = async (token: string): Promise<StateSnapshot> => (await t.call('GET', '/api/state', undefined, token)).json();

describe('the life of a claim', () => {
  it('goes 待一审 → 待二审 → 待打款 → 已打款 with one flow step per move and the proof as a link', async () => {
    // The body names a false plate and driver; the claim must carry those of the account that
    // submits.
    const claim = await submit(tok.driver, { plate: '晋Z99999', driver: '冒名' });
    expect(claim.id).toMatch(/^BX\d{8}-\d+$/);
    expect(claim).toMatchObject({ status: '待一审', plate: PLATE, driver: '张师傅', username: '13800000001' });
    expect((await approve(tok.l1, claim.id, 'pass')).json()).toEqual({ ok: true });
    expect((await stored(claim.id))?.status).toBe('待二审');
    expect((await approve(tok.l2, claim.id, 'pass')).json()).toEqual({ ok: true });
    expect((await stored(claim.id))?.status).toBe('待打款');
    expect((await pay(tok.finance, claim.id, jpeg(0x21))).json()).toEqual({ ok: true });
    const paid = await stored(claim.id);
    expect(paid?.status).toBe('已打款');
    expect(paid?.flow.map((s) => s.action)).toEqual(['提交报销', '一审通过', '二审通过', '已打款']);
    expect(paid?.flow.map((s) => s.by)).toEqual(['13800000001', 'shen1', 'shen2', 'caiwu']);

    const shown = (await stateOf(tok.driver)).expenses.find((e) => e.id === claim.id)!;
    // The snapshot gives a link with an expiry, not the image data that was sent.
    expect(shown.payProof).toMatch(/^\/uploads\/expense\/\d+\?exp=/);
    // payProofPhoto is the stored claim's reference to the photo record; it is turned into the
    // link and must not reach the page.
    expect(shown).not.toHaveProperty('payProofPhoto');
    for (const who of ['finance', 'l1', 'master']) {
      const seen = (await stateOf(tok[who])).expenses.find((e) => e.id === claim.id)!;
      // The whole link is compared, expiry included, so it may not vary with the account that asks
      // or between requests made shortly after one another.
      expect(seen.payProof, who).toBe(shown.payProof);
    }
    expect((await stateOf(tok.other)).expenses.find((e) => e.id === claim.id)).toBeUndefined();
    // The request carries nothing but the link, so the link alone has to open the image.
    const image = await t.app.inject({ method: 'GET', url: shown.payProof! });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
  });

  it('a rejection carries its reason; only the own driver resubmits, back to 待一审 under the same id', async () => {
    const claim = await submit();
    // A reason made of blanks counts as none, and the claim stays where it was.
    expect((await approve(tok.l1, claim.id, 'reject', '  ')).json().error).toBe('驳回须填写原因');
    expect((await stored(claim.id))?.status).toBe('待一审');
    expect((await approve(tok.l1, claim.id, 'reject', '金额与票据不符')).json()).toEqual({ ok: true });
    const rejected = await stored(claim.id);
    expect(rejected?.status).toBe('已驳回');
    expect(rejected?.flow.at(-1)).toMatchObject({ action: '驳回', note: '金额与票据不符', name: '一审甲' });

    // The fields are well formed and the claim is a rejected one, so ownership is the only ground
    // left for the refusal.
    const foreign = await t.call('POST', '/api/expense/submit', { id: claim.id, amount: 1, category: '油费' }, tok.other);
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json().error).toBe('只能修改自己提交的报销单');
    expect((await stored(claim.id))?.amount).toBe(claim.amount);

    const again = await submit(tok.driver, { id: claim.id, amount: 88.5, category: '油费', note: '已更正' });
    expect(again).toMatchObject({ id: claim.id, status: '待一审', amount: 88.5, category: '油费', note: '已更正' });
    // A correction adds to the flow and does not start a new one, so the rejection stays on
    // record.
    expect(again.flow.map((s) => s.action)).toEqual(['提交报销', '驳回', '修改重提']);
    // The first correction has put the claim back to 待一审, so it no longer counts as rejected and a
    // second correction fails.
    const twice = await t.call('POST', '/api/expense/submit', { id: claim.id, amount: 1, category: '油费' }, tok.driver);
    expect(twice.json().error).toContain('只有已驳回的报销单可以修改重提');
  });
});

describe('refusals change nothing', () => {
  // The last column is both the stage the claim is brought to and the stage it must still have
  // after the refusal.
  it.each([
    ['a level-2 reviewer on 待一审', 'l2', '待一审'],
    ['a level-1 reviewer on 待二审', 'l1', '待二审'],
    ['a reviewer without a level', 'l0', '待一审'],
  ])('%s is refused', async (_name, who, stage) => {
    const claim = await submit();
    if (stage === '待二审') await approve(tok.l1, claim.id, 'pass');
    const res = await approve(tok[who], claim.id, 'pass');
    expect(res.json().ok).toBe(false);
    expect(res.json().needRole).toBeUndefined();
    expect((await stored(claim.id))?.status).toBe(stage);
  });

  it('paying an unapproved claim, approving a paid one, and bad actions', async () => {
    const claim = await submit();
    // The master may pay a claim that is ready, so it is the stage that refuses here and not the
    // role.
    const early = await pay(tok.master, claim.id);
    expect(early.json().error).toContain('只有待打款的报销单可以确认打款');
    expect((await approve(tok.l1, claim.id, 'maybe')).json().error).toBe('审批操作无效');
    // The one step is the submission itself; neither refused request has left a trace.
    expect((await stored(claim.id))?.flow).toHaveLength(1);
    expect((await approve(tok.l1, 'BX19990101-1', 'pass')).json().error).toBe('报销单不存在');
  });

  // Each row replaces one field of an otherwise valid submission. '1e-9' is above zero but needs
  // nine decimals, so it gets the message about decimals and not the one about a missing amount.
  it.each([
    [{ amount: 0 }, '请填写报销金额'],
    [{ amount: '' }, '请填写报销金额'],
    [{ amount: -5 }, '请填写报销金额'],
    [{ amount: 10.555 }, '报销金额最多保留 2 位小数'],
    [{ amount: '1e-9' }, '报销金额最多保留 2 位小数'],
    [{ category: '餐费' }, '费用类型无效'],
    [{ planId: 'YD19990101-1' }, '关联运单不存在或不是本车的运单'],
  ])('a submission %j is refused with %s', async (over, error) => {
    const before = (await t.ctx.store.all('expenses')).length;
    const res = await t.call('POST', '/api/expense/submit', { amount: 10, category: '过路费', ...over }, tok.driver);
    expect(res.json()).toEqual({ ok: false, error });
    expect((await t.ctx.store.all('expenses')).length).toBe(before);
  });

  it('keeps amounts to the fen without drift', async () => {
    const claim = await submit(tok.driver, { amount: '0.3', note: '小额' });
    // toBe is exact, so a result such as 0.30000000000000004 would fail, and so would the string
    // that was sent.
    expect(claim.amount).toBe(0.3);
  });
});

describe('the two reviews of one claim', () => {
  it('need two people: a first reviewer raised to the second level cannot pass or reject his own pass', async () => {
    // This case changes the reviewer's level, so it uses an account of its own; raising shen1
    // would upset the cases that need him at level 1.
    const tokL1c = await t.account({ username: 'shen1c', role: 'approver', name: '一审丙', approveLevel: 1 });
    const claim = await submit();
    expect((await approve(tokL1c, claim.id, 'pass')).json()).toEqual({ ok: true });
    // The token from before the change stays in use, so the new level has to take effect without a
    // new sign-in.
    const raised = await t.call('POST', '/api/account/save', { username: 'shen1c', approveLevel: 2 }, tok.master);
    expect(raised.json().ok).toBe(true);
    for (const [action, note] of [
      ['pass', ''],
      ['reject', '重审'],
    ]) {
      // The rejection comes with a reason, so a missing note cannot be what refuses it.
      const res = await approve(tokL1c, claim.id, action, note);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ ok: false, error: '一审与二审须由不同的审批人完成' });
    }
    expect((await stored(claim.id))?.flow.map((s) => s.action)).toEqual(['提交报销', '一审通过']);
    // A rejected and corrected claim is a new round: its first review is someone else's.
    expect((await approve(tok.l2, claim.id, 'reject', '票据不清')).json()).toEqual({ ok: true });
    await submit(tok.driver, { id: claim.id, amount: 50, category: '过路费', note: '补票' });
    expect((await approve(tok.l1, claim.id, 'pass')).json()).toEqual({ ok: true });
    // His pass from the first round is still in the flow, but it must not bar him now that shen1
    // has made the first review of this round.
    expect((await approve(tokL1c, claim.id, 'pass')).json()).toEqual({ ok: true });
    expect((await stored(claim.id))?.status).toBe('待打款');
  });
});

describe('two reviewers of one level racing on one claim', () => {
  it('exactly one moves it; the other gets the error', async () => {
    const claim = await submit();
    // Either request may win, so the winner and the loser are told apart by their answers and not
    // by their order.
    const [a, b] = await Promise.all([approve(tok.l1, claim.id, 'pass'), approve(tok.l1b, claim.id, 'reject', '重复')]);
    const oks = [a.json(), b.json()].filter((j) => j.ok);
    expect(oks).toHaveLength(1);
    const loser = [a.json(), b.json()].find((j) => !j.ok);
    expect(loser.error).toContain('可能已被其他审批人处理');
    // The submission and the single move that won, be it a pass or a rejection.
    expect((await stored(claim.id))?.flow).toHaveLength(2);
  });

  it('two payments of one claim: one wins', async () => {
    const claim = await submit();
    await approve(tok.l1, claim.id, 'pass');
    await approve(tok.l2, claim.id, 'pass');
    const results = await Promise.all([pay(tok.finance, claim.id), pay(tok.master, claim.id)]);
    expect(results.filter((r) => r.json().ok)).toHaveLength(1);
    expect((await stored(claim.id))?.flow.filter((s) => s.action === '已打款')).toHaveLength(1);
  });
});

describe('a double tap', () => {
  it('gives the same claim, not a second one', async () => {
    // The submit helper would change amount and note at each call, so the same body is sent twice
    // by hand.
    const body = { amount: 55.5, category: '住宿', planId: '', route: '', note: '双击' };
    const [a, b] = await Promise.all([t.call('POST', '/api/expense/submit', body, tok.driver), t.call('POST', '/api/expense/submit', body, tok.driver)]);
    expect(a.json().expense.id).toBe(b.json().expense.id);
    expect((await stateOf(tok.driver)).expenses.filter((e) => e.note === '双击')).toHaveLength(1);
  });
});

describe('receipts', () => {
  it('the own driver adds, everyone allowed lists, the uploader deletes; others are refused', async () => {
    const claim = await submit();
    const up = await t.call('POST', '/api/expense/photo', { id: claim.id, data: jpeg(0x31) }, tok.driver);
    expect(up.json().ok).toBe(true);
    const foreign = await t.call('POST', '/api/expense/photo', { id: claim.id, data: jpeg(0x32) }, tok.other);
    // He gets the words used for an id that does not exist, so the answer does not tell him that
    // the claim is there.
    expect(foreign.json()).toEqual({ ok: false, error: '报销单不存在' });
    for (const who of ['driver', 'l1', 'finance', 'master']) {
      const list = (await t.call('GET', `/api/expense/photos?id=${claim.id}`, undefined, tok[who])).json();
      // Still one receipt, which also shows that the other driver's upload left nothing behind.
      expect(list.photos, who).toHaveLength(1);
    }
    expect((await t.call('GET', `/api/expense/photos?id=${claim.id}`, undefined, tok.other)).json().ok).toBe(false);
    const photoId = up.json().photo.id;
    expect((await t.call('POST', '/api/expense/photo/del', { id: photoId }, tok.other)).json().ok).toBe(false);
    expect((await t.call('POST', '/api/expense/photo/del', { id: photoId }, tok.driver)).json()).toEqual({ ok: true });
    expect((await t.call('GET', `/api/expense/photos?id=${claim.id}`, undefined, tok.driver)).json().photos).toEqual([]);
  });

  it('a paid claim takes no more receipts; a bad image is refused before anything is stored', async () => {
    const claim = await submit();
    const bad = await t.call('POST', '/api/expense/photo', { id: claim.id, data: 'data:image/png;base64,PHN2Zz4=' }, tok.driver);
    expect(bad.json().ok).toBe(false);
    await approve(tok.l1, claim.id, 'pass');
    await approve(tok.l2, claim.id, 'pass');
    // The claim is ready to be paid, so only the image can cause the refusal, and the payment must
    // not go through without it.
    const badProof = await pay(tok.finance, claim.id, 'data:text/html;base64,PGI+');
    expect(badProof.json().ok).toBe(false);
    expect((await stored(claim.id))?.status).toBe('待打款');
    await pay(tok.finance, claim.id);
    const paid = (await stateOf(tok.finance)).expenses.find((e) => e.id === claim.id)!;
    // A payment without proof shows an empty string.
    expect(paid.payProof).toBe('');
    const late = await t.call('POST', '/api/expense/photo', { id: claim.id, data: jpeg(0x41) }, tok.driver);
    expect(late.json().error).toBe('报销单已打款，不能再上传单据');
  });

  it('receipts of a paid claim stay for the driver and go only by the master', async () => {
    const claim = await submit();
    // The receipt has to be added before payment, as a paid claim takes none.
    const receipt = (await t.call('POST', '/api/expense/photo', { id: claim.id, data: jpeg(0x51) }, tok.driver)).json().photo;
    await approve(tok.l1, claim.id, 'pass');
    await approve(tok.l2, claim.id, 'pass');
    await pay(tok.finance, claim.id);
    const del = await t.call('POST', '/api/expense/photo/del', { id: receipt.id }, tok.driver);
    expect(del.statusCode).toBe(409);
    expect(del.json()).toEqual({ ok: false, error: '报销单已打款，单据照片不能再删除' });
    expect((await t.call('GET', `/api/expense/photos?id=${claim.id}`, undefined, tok.driver)).json().photos).toHaveLength(1);
    // The same photo the driver could not remove, so the master's right does not end with payment.
    expect((await t.call('POST', '/api/expense/photo/del', { id: receipt.id }, tok.master)).json()).toEqual({ ok: true });
    expect((await t.call('GET', `/api/expense/photos?id=${claim.id}`, undefined, tok.driver)).json().photos).toEqual([]);
  });
});
