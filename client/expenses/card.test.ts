// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Expense, SessionUser } from '../../common/types';
import { mount } from '../core/html';
import { emptySnapshot, G } from '../core/state';
import { renderApprover } from './approver';
import { expCardHtml, expFlowHtml, toggleFlow } from './card';
import { renderMyExpenses } from './my-expenses';
import { renderExpensePay } from './payments';

/**
 * Runs on through the whole file and is not reset between tests, so each claim gets its own id;
 * expectations take ids from the claims and never spell out a number.
 */
let n = 0;
/**
 * A claim of driver d1 just submitted and waiting for the first review. The overrides are spread
 * last, so a test names only the fields it is about.
 */
const claim = (over: Partial<Expense> = {}): Expense => ({
  id: `BX20261223-${++n}`,
  username: 'd1',
  plate: '晋A12345',
  driver: '张师傅',
  category: '过路费',
  amount: 0.3,
  status: '待一审',
  flow: [{ action: '提交报销', name: '张师傅', by: 'd1', time: '2026-12-23 09:15:00' }],
  ...over,
});
/**
 * Signs a user in for the code under test. G.ROLE is taken from the merged user so the two cannot
 * disagree; a test that gives no role acts as a driver.
 */
const as = (user: Partial<SessionUser>) => {
  G.USER = { username: 'u', name: 'U', role: 'driver', ...user } as SessionUser;
  G.ROLE = G.USER.role;
};
/**
 * The card is mounted in a box outside the page, and its button texts are returned in the order
 * they stand on the card.
 */
const buttons = (e: Expense, mode: 'mine' | 'approve' | 'pay') => {
  const box = document.createElement('div');
  mount(box, expCardHtml(e, mode));
  return [...box.querySelectorAll('button')].map((b) => b.textContent!.trim());
};

// Each test starts with an empty snapshot and fresh containers for the three list renderers. The
// signed-in user is not reset here, so a test that depends on one must call as() itself.
beforeEach(() => {
  G.DB = emptySnapshot();
  document.body.innerHTML =
    '<div id="dvExpenses"></div><div id="apKpis"></div><small id="apPendingCount"></small><div id="apPending"></div><div id="apDone"></div><div id="apBars"></div><div id="apRecent"></div><span id="finExpenseBadge"></span><h4 id="payPendingTitle"></h4><div id="payPending"></div><h4 id="payDoneTitle"></h4><div id="payDone"></div>';
});

describe('the expense card', () => {
  // Each row gives a name, the user, the claim's changes, the card mode and the expected buttons.
  // The rows come in near pairs: d1 may resubmit his own rejected claim while d2 may not, and a
  // level 2 reviewer loses pass and reject once the flow shows he passed the first review himself.
  it.each([
    ['own claim in 待一审, mine', { username: 'd1', role: 'driver' }, {}, 'mine', ['📷 单据照片', '📎 上传单据', '🕐 流转轨迹']],
    ['own rejected claim', { username: 'd1', role: 'driver' }, { status: '已驳回' }, 'mine', ['📷 单据照片', '📎 上传单据', '🕐 流转轨迹', '✎ 修改重提']],
    ['own paid claim', { username: 'd1', role: 'driver' }, { status: '已打款' }, 'mine', ['📷 单据照片', '🕐 流转轨迹']],
    ["another's rejected claim", { username: 'd2', role: 'driver' }, { status: '已驳回' }, 'mine', ['📷 单据照片', '🕐 流转轨迹']],
    ['level 1 on 待一审', { role: 'approver', approveLevel: 1 }, {}, 'approve', ['📷 单据照片', '🕐 流转轨迹', '✓ 通过', '✕ 驳回']],
    ['level 1 on 待二审', { role: 'approver', approveLevel: 1 }, { status: '待二审' }, 'approve', ['📷 单据照片', '🕐 流转轨迹']],
    ['level 2 on 待二审', { role: 'approver', approveLevel: 2 }, { status: '待二审' }, 'approve', ['📷 单据照片', '🕐 流转轨迹', '✓ 通过', '✕ 驳回']],
    [
      'level 2 on 待二审 whose first review he passed',
      { username: 'shen1', role: 'approver', approveLevel: 2 },
      {
        status: '待二审',
        flow: [
          { action: '提交报销', by: 'd1', time: '2026-12-23 09:15:00' },
          { action: '一审通过', by: 'shen1', time: '2026-12-23 10:00:00' },
        ],
      },
      'approve',
      ['📷 单据照片', '🕐 流转轨迹'],
    ],
    [
      'level 2 on 待二审 after a first review by another',
      { username: 'shen2', role: 'approver', approveLevel: 2 },
      {
        status: '待二审',
        flow: [
          { action: '提交报销', by: 'd1', time: '2026-12-23 09:15:00' },
          { action: '一审通过', by: 'shen1', time: '2026-12-23 10:00:00' },
        ],
      },
      'approve',
      ['📷 单据照片', '🕐 流转轨迹', '✓ 通过', '✕ 驳回'],
    ],
    ['the master never reviews', { role: 'master', approveLevel: 1 }, {}, 'approve', ['📷 单据照片', '🕐 流转轨迹']],
    ['the master pays', { role: 'master' }, { status: '待打款' }, 'pay', ['📷 单据照片', '🕐 流转轨迹', '💰 确认打款并上传凭证']],
    [
      'finance on a paid claim with proof',
      { role: 'finance' },
      { status: '已打款', payProof: '/uploads/expense/3?exp=1&sig=x&sharecode=s' },
      'pay',
      ['📷 单据照片', '🕐 流转轨迹', ''],
    ],
  ] as const)('%s', (_name, user, over, mode, expected) => {
    as(user);
    // The whole list is compared in order, so a button too many or in another place fails as well
    // as a missing one.
    expect(buttons(claim(over as Partial<Expense>), mode)).toEqual(expected);
  });

  it('shows ¥ amounts through fmt, escapes texts and leaves empty lines out', () => {
    as({ role: 'finance' });
    const box = document.createElement('div');
    // The note holds markup and the route is empty, so one card covers both escaping and the
    // dropped line.
    mount(box, expCardHtml(claim({ amount: 0.3, note: '<img src=x onerror=alert(1)>', route: '' }), 'pay'));
    expect(box.textContent).toContain('¥0.3');
    // Both checks are needed: no img element shows the note was not parsed as markup, and the
    // literal text in the next line shows it was not simply removed.
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x');
    expect(box.textContent).not.toContain('路线');
  });

  // First the timeline alone, then the folding inside the driver's list.
  it('the timeline falls back from name to by to nothing, and folds per claim', () => {
    const box = document.createElement('div');
    mount(
      box,
      expFlowHtml([
        { action: '驳回', name: '', by: 'shen1', time: '2026-12-23 10:20:00', note: '票据不清' },
        { action: '修改重提', time: '2026-12-24 08:05:30' },
      ]),
    );
    // Runs of whitespace from the template are collapsed before comparing. The empty name gives
    // way to shen1; the second entry has neither name nor by, which leaves nothing between its two
    // dots. Times lose the year and the seconds without rounding: 08:05:30 reads 08:05.
    const items = [...box.querySelectorAll('li')].map((li) => li.textContent!.replace(/\s+/g, ' ').trim());
    expect(items).toEqual(['驳回 · shen1 · 12-23 10:20 票据不清', '修改重提 · · 12-24 08:05']);

    as({ username: 'd1', role: 'driver' });
    const c = claim();
    G.DB = { ...emptySnapshot(), expenses: [c] };
    renderMyExpenses();
    // This reference stays good across toggleFlow, which changes the element in place.
    const flow = document.querySelector<HTMLElement>(`[data-flow="${c.id}"]`)!;
    expect(flow.classList.contains('hidden')).toBe(true);
    toggleFlow(c.id);
    expect(flow.classList.contains('hidden')).toBe(false);
    renderMyExpenses();
    // The element is looked up again because the redraw replaced it; the new one starts folded, so
    // an opened timeline does not outlast a render.
    expect(document.querySelector(`[data-flow="${c.id}"]`)!.classList.contains('hidden')).toBe(true);
  });
});

describe('the lists', () => {
  it('the driver sees only his own claims, or the empty text with the second button', () => {
    as({ username: 'd1', role: 'driver' });
    renderMyExpenses();
    expect(document.getElementById('dvExpenses')!.textContent).toContain('共 0 单');
    expect(document.getElementById('dvExpenses')!.textContent).toContain('还没有报销单（过路费、油费、住宿、维修等都可提交）');
    // Two claims are in the snapshot but only the one of d1 may be drawn or counted; d2's is there
    // to prove the filter.
    G.DB = { ...emptySnapshot(), expenses: [claim(), claim({ username: 'd2' })] };
    renderMyExpenses();
    expect(document.querySelectorAll('#dvExpenses .exp-card')).toHaveLength(1);
    expect(document.getElementById('dvExpenses')!.textContent).toContain('共 1 单');
  });

  // Level 0 has no stage to wait on, so its list must be empty even though claims are waiting for
  // others.
  it.each([
    [1, '待一审'],
    [2, '待二审'],
    [0, null],
  ] as const)('a level-%i reviewer waits on %s', (level, stage) => {
    as({ role: 'approver', approveLevel: level });
    // One claim for each review stage and one rejected: a level that picked the wrong stage, or
    // both, would show in the tags and in the count.
    G.DB = { ...emptySnapshot(), expenses: [claim(), claim({ status: '待二审' }), claim({ status: '已驳回' })] };
    renderApprover();
    const pending = [...document.querySelectorAll('#apPending .exp-card .tag, #apPending .exp-card .badge')].map((t) => t.textContent);
    expect(pending).toEqual(stage ? [stage] : []);
    if (!stage) expect(document.getElementById('apPending')!.textContent).toContain('👍 当前没有待您审批的单据');
    expect(document.getElementById('apPendingCount')!.textContent).toBe(`待审批 ${stage ? 1 : 0} 单`);
    // The rejected claim is listed as finished whatever the reviewer's level, including level 0.
    expect(document.querySelectorAll('#apDone .exp-card')).toHaveLength(1);
  });

  it('the payment list: pending all, paid the first 30 of all counted', () => {
    as({ role: 'finance' });
    // Three more than the 30 the list draws, so that the title's count and the number of cards
    // must differ.
    const paid = Array.from({ length: 33 }, () => claim({ status: '已打款' }));
    G.DB = { ...emptySnapshot(), expenses: [claim({ status: '待打款' }), ...paid] };
    renderExpensePay();
    expect(document.getElementById('finExpenseBadge')!.textContent).toBe('待打款 1 单');
    expect(document.getElementById('payDoneTitle')!.textContent).toBe('已打款（33）');
    const shown = [...document.querySelectorAll<HTMLElement>('#payDone .exp-card')].map((e) => e.dataset.exp);
    // Comparing ids, not just the length, pins down which 30 are drawn: the first ones in snapshot
    // order, with the last three left out.
    expect(shown).toEqual(paid.slice(0, 30).map((e) => e.id));
  });
});
