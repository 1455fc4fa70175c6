// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mergeState } from '../../common/sync/merge-state';
import type { Plan, PlanStatus, StateSnapshot } from '../../common/types';
import { html, mount } from '../core/html';
import { emptySnapshot, G } from '../core/state';
import { boardIndex } from './board-index';
import { FLEET_FILTER, filterFleet, fleetBoardMarkup, fleetCountMarkup, renderFleet } from './fleet-board';
import { newestPlans, recentHtml } from './recent-plans';
import { renderBars } from './status-bars';
import { planFigures } from './figures';

/**
 * `over` is spread last, so a test can replace any default, and an explicit undefined blanks a
 * field.
 */
const plan = (id: string, plate: string, status: string, over: Partial<Plan> = {}): Plan => ({
  id,
  plate,
  status: status as PlanStatus,
  createdAt: '2026-03-01 08:00:00',
  ...over,
});

const snapshot = (over: Partial<StateSnapshot>): StateSnapshot => ({ ...emptySnapshot(), ...over });

/**
 * Templates contain line breaks and indentation, so runs of white space are collapsed before
 * comparing. A missing element reads as empty text.
 */
const text = (sel: string) => (document.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const all = (sel: string) => [...document.querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

// The filters are module state and would carry over from one test to the next. Mounting fresh
// frames also empties the search boxes, which a redraw never does. Only boards `d` and `b` get a
// frame here.
beforeEach(() => {
  for (const k of ['d', 'b', 'ap'] as const) FLEET_FILTER[k] = '';
  mount(
    document.body,
    ['d', 'b'].map((k) => html`<div>${fleetCountMarkup(k as 'd')}${fleetBoardMarkup(k as 'd', '搜')}</div>`),
  );
});
// The boards read the global snapshot, so it is emptied again for the next test.
afterEach(() => {
  G.DB = emptySnapshot();
});

describe('renderFleet', () => {
  it('draws an empty register with zero chips and the empty line', () => {
    renderFleet('d');
    expect(all('#dFleetChips button')).toEqual(['全部 0 台', '在途 0 台', '待卸货 0 台', '待装货 0 台', '计划中 0 台', '待命 0 台']);
    expect(text('#dFleetCount')).toBe('（0 台）');
    // With no filter set, the quotes in the empty line enclose nothing.
    expect(text('#dFleetGrid')).toBe('当前没有「」状态的车辆');
  });

  it('draws missing optional fields as "—" or empty, never breaking the card', () => {
    G.DB = snapshot({ fleet: [{ plate: 'A1' }], plans: [plan('P-1', 'A1', '计划中', { route: undefined, price: undefined, driver: undefined })] });
    renderFleet('d');
    // Driver and escort are both missing, which leaves only the slash between them.
    expect(text('.fc-meta')).toBe('/ · 核载—吨');
    expect(text('.fc-plan-main')).toBe('▶ P-1 —');
    expect(text('.fc-plan-sub')).toBe('装—/卸—吨 · 计划中');
  });

  it('keeps a filter per board, toggles it and shows the count line of filter and search', () => {
    G.DB = snapshot({ fleet: [{ plate: 'A1' }, { plate: 'A2' }], plans: [plan('YD-1', 'A1', '计划中')] });
    // filterFleet redraws its own board, so the count line can be read straight away.
    filterFleet('计划中', 'd');
    expect(text('#dFleetCount')).toBe('（1 台 · 已筛选计划中）');
    expect(document.querySelector('#dFleetChips [data-status="计划中"]')?.getAttribute('aria-pressed')).toBe('true');
    // Board `b` still lists both vehicles, because the filter was set under key `d` only.
    renderFleet('b');
    expect(text('#bFleetCount')).toBe('（2 台）');
    // Setting the value from code fires no input event, hence the explicit redraw. The text is
    // trimmed and lower-cased before matching, so ' YD ' finds YD-1 and is shown as "yd".
    (document.getElementById('dFleetSearch') as HTMLInputElement).value = ' YD ';
    renderFleet('d');
    expect(text('#dFleetCount')).toBe('（1 台 · 已筛选计划中 · 搜索"yd"）');
    // Tapping the selected chip a second time clears the filter.
    filterFleet('计划中', 'd');
    expect(FLEET_FILTER.d).toBe('');
    filterFleet('待卸货', 'd');
    expect(text('#dFleetGrid')).toBe('当前没有「待卸货」状态的车辆');
    // The filter is 待卸货 at this point; the empty status of the 全部 chip replaces it and so clears
    // it.
    filterFleet('', 'd');
    expect(FLEET_FILTER.d).toBe('');
  });

  it('shows the slip button on read-only boards but no operation', () => {
    G.DB = snapshot({ fleet: [{ plate: 'A1' }], plans: [plan('P-1', 'A1', '在途', { loadWeight: 30, loadAt: '2026-03-01 09:00:00' })] });
    renderFleet('b');
    // The load weight alone brings up the slip button, on read-only boards too.
    expect(all('#bFleetGrid button')).toEqual(['磅单']);
    renderFleet('d');
    // Buttons of a plan carry its id, those of the vehicle its plate. resetLoad is offered because
    // the trip is loaded but not unloaded; resetUnload would need an unload weight.
    expect([...document.querySelectorAll<HTMLElement>('#dFleetGrid button')].map((b) => `${b.dataset.act}:${b.dataset.plate ?? b.dataset.id}`)).toEqual([
      'viewPhotos:P-1',
      'resetLoad:P-1',
      'chooseDest:A1',
      'chooseOrigin:A1',
      'choosePrice:A1',
      'chooseAllowance:A1',
      'chooseWeight:A1',
      'chooseCancel:A1',
    ]);
  });

  it('escapes record texts', () => {
    G.DB = snapshot({ fleet: [{ plate: '<b>x</b>', driver: '<img src=x>' }] });
    renderFleet('d');
    // The plate is drawn inside a `b` element of its own, so a `b` nested in another would mean
    // the record's text had been parsed as markup.
    expect(document.querySelector('#dFleetGrid img, #dFleetGrid .fleet-card b b')).toBeNull();
    expect(text('.fc-plate')).toBe('<b>x</b>');
  });
});

describe('the per-snapshot index', () => {
  it('is reused for the same snapshot and rebuilt when a merged delta changes a list', () => {
    const base = { ...snapshot({ fleet: [{ plate: 'A1' }], plans: [plan('P-1', 'A1', '计划中')] }), version: 1 } as never;
    const first = boardIndex(base);
    // Compared by identity: asking twice for one snapshot must return the very same index, not an
    // equal one.
    expect(boardIndex(base)).toBe(first);
    const merged = mergeState(base, {
      delta: true,
      since: 1,
      version: 2,
      meta: {},
      lists: { plans: { put: [plan('P-1', 'A1', '取消')] } },
      taskchecksFrom: '',
    } as never);
    const next = boardIndex(merged);
    expect(next).not.toBe(first);
    // Cancelling P-1 leaves A1 without an open plan, so a stale index would still report 计划中 here.
    expect(next.standing('A1').status).toBe('待命');
  });
});

describe('recent plans', () => {
  it('keeps the first eight of a stable newest-first order, plans without createdAt last', () => {
    // Just three stamps and undefined, so that ties and undated plans turn up often in lists of up
    // to 30.
    const stamp = fc.option(fc.constantFrom('2026-03-01 08:00:00', '2026-03-01 09:00:00', '2026-03-02 07:00:00'), { nil: undefined });
    fc.assert(
      fc.property(fc.array(stamp, { maxLength: 30 }), fc.integer({ min: 1, max: 10 }), (stamps, n) => {
        const plans = stamps.map((createdAt, i) => ({ id: `P-${i}`, plate: 'A', status: '计划中', createdAt }) as Plan);
        // The reference result is a full sort of a copy: dated plans first, then the newest stamp.
        // Array sort is stable, so equal stamps keep their list order, which the ids make visible.
        const sorted = [...plans].sort((a, b) => (b.createdAt ? 1 : 0) - (a.createdAt ? 1 : 0) || (b.createdAt ?? '').localeCompare(a.createdAt ?? ''));
        expect(newestPlans(plans, n).map((p) => p.id)).toEqual(sorted.slice(0, n).map((p) => p.id));
      }),
    );
  });

  it('offers 取消 on open plans, 换卸货地 on 在途 ones, "—" on closed ones, and "—" for no freight', () => {
    G.DB = snapshot({
      plans: [
        plan('P-1', 'A', '在途', { createdAt: '2026-03-01 10:00:00' }),
        plan('P-2', 'A', '计划中', { createdAt: '2026-03-01 09:00:00' }),
        plan('P-3', 'A', '取消', { createdAt: '2026-03-01 08:00:00' }),
        plan('P-4', 'A', '已送达', { createdAt: '2026-03-01 07:00:00', amount: 4428 }),
        plan('P-5', 'A', '已送达', { createdAt: '2026-03-01 06:00:00' }),
      ],
    });
    mount(document.body, recentHtml(true));
    // Skips the first five columns, up to the status, and keeps freight, time and operations.
    const tail = [...document.querySelectorAll('tbody tr')].map((r) =>
      [...r.children]
        .slice(5)
        .map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())
        .join(' '),
    );
    expect(tail).toEqual(['— 03-01 10:00 取消 换卸货地', '— 03-01 09:00 取消', '— 03-01 08:00 —', '¥4,428 03-01 07:00 —', '— 03-01 06:00 —']);
    mount(document.body, recentHtml(false));
    // Searches the whole document, so it also shows that the second mount replaced the first table
    // with its buttons.
    expect(document.querySelectorAll('button').length).toBe(0);
    expect(all('thead th')).toEqual(['运单号', '车牌', '司机', '路线', '状态', '运费', '时间']);
  });
});

describe('renderBars', () => {
  it('draws one bar per status in order of first occurrence, widths in whole percent of the total', () => {
    const place = document.createElement('div');
    const plans = [plan('P-1', 'A', '已送达'), plan('P-2', 'A', '在途'), plan('P-3', 'A', '在途')];
    // The total is passed separately from the counts: 1 of 3 gives 33 and 2 of 3 gives 67.
    renderBars(place, planFigures(plans).statusCount, plans.length);
    const bars = [...place.querySelectorAll('.bar-row')].map(
      (r) =>
        `${r.querySelector('.bar-label')?.textContent} ${(r.querySelector('.bar-fill') as HTMLElement).style.width} ${r.querySelector('.bar-count')?.textContent}`,
    );
    expect(bars).toEqual(['已送达 33% 1', '在途 67% 2']);
    // An empty count must remove the bars drawn before, not leave them standing.
    renderBars(place, [], 1);
    expect(place.children.length).toBe(0);
  });
});
