/*
 * Checks how the board turns a register, its plans and arrivals into ordered rows, how those rows
 * are counted per chip, and how a chip or a search narrows them. Small builders make records with
 * just the fields a case needs, and `boardRows` builds the rows that `chipCounts` and `shownRows`
 * then read. Expected plates are written in display order, so most checks also pin the sort.
 */
import { describe, expect, it } from 'vitest';
import type { Arrival, Plan, PlanStatus, StateSnapshot, Vehicle } from '../../common/types';
import { boardRows, chipCounts, shownRows } from './fleet-rows';

type Db = Pick<StateSnapshot, 'fleet' | 'plans' | 'arrivals'>;

const vehicle = (plate: string, over: Partial<Vehicle> = {}): Vehicle => ({ plate, ...over });
/**
 * `createdAt` takes its seconds from the last two characters of the id, so P-02 is created at
 * 08:00:02. The status is a plain string cast to the type, and `over` is spread last so it can
 * replace any default.
 */
const plan = (id: string, plate: string, status: string, over: Partial<Plan> = {}): Plan => ({
  id,
  plate,
  status: status as PlanStatus,
  createdAt: `2026-03-01 08:00:${id.slice(-2).padStart(2, '0')}`,
  ...over,
});
const loaded = { loadWeight: 30, loadAt: '2026-03-01 09:00:00' };

const plates = (db: Db) => boardRows(db).map((r) => r.vehicle.plate);

describe('board rows and their order', () => {
  it('puts warnings first, then 在途, 待卸货, 待装货, 计划中, 待命, then plates in zh-CN collation', () => {
    // 晋A00007 warns through `warns` and 晋A00006 through its 维修 status, while 正常 on 晋A00008 is no
    // warning. Between the two warned rows the status still decides: 计划中 ranks before 待命, so 00007
    // leads.
    const db: Db = {
      fleet: [
        vehicle('晋A00009'),
        vehicle('京A00001'),
        vehicle('晋A00003'),
        vehicle('晋A00004'),
        vehicle('晋A00005'),
        vehicle('晋A00006', { status: '维修' }),
        vehicle('晋A00007', { warns: ['保险 3 天后到期'] }),
        vehicle('晋A00008', { status: '正常' }),
      ],
      plans: [
        plan('P-01', '晋A00003', '计划中'),
        plan('P-02', '晋A00004', '待装货'),
        plan('P-03', '晋A00005', '待卸货', loaded),
        plan('P-04', '晋A00008', '在途', loaded),
        plan('P-05', '京A00001', '在途', loaded),
        plan('P-06', '晋A00007', '计划中'),
      ],
    };
    // 晋 (jìn) sorts before 京 (jīng) in Chinese collation, though its code point is higher.
    expect(plates(db)).toEqual(['晋A00007', '晋A00006', '晋A00008', '京A00001', '晋A00005', '晋A00004', '晋A00003', '晋A00009']);
  });

  it('sorts a vehicle by the status of its current plan and counts it under every status of its queue', () => {
    const db: Db = {
      fleet: [vehicle('A1'), vehicle('A2'), vehicle('A3')],
      plans: [
        plan('P-02', 'A1', '计划中'),
        plan('P-01', 'A1', '在途', loaded),
        plan('P-03', 'A2', '计划中'),
        plan('P-04', 'A2', '取消'),
        plan('P-05', 'A3', '已送达'),
      ],
    };
    const rows = boardRows(db);
    // The cancelled P-04 and the delivered P-05 are in no queue, which leaves A3 with an empty one
    // and the status 待命.
    expect(rows.map((r) => [r.vehicle.plate, r.standing.status, r.standing.queue.map((p) => p.id)])).toEqual([
      ['A1', '在途', ['P-01', 'P-02']],
      ['A2', '计划中', ['P-03']],
      ['A3', '待命', []],
    ]);
    // A1 holds both 在途 and 计划中 and is counted twice, so the counts add up to 4 for three vehicles.
    expect(chipCounts(rows)).toEqual({ 在途: 1, 待卸货: 0, 待装货: 0, 计划中: 2, 待命: 1 });
    expect(shownRows(rows, '在途', '').map((r) => r.vehicle.plate)).toEqual(['A1']);
    expect(shownRows(rows, '计划中', '').map((r) => r.vehicle.plate)).toEqual(['A1', 'A2']);
    expect(shownRows(rows, '待卸货', '')).toEqual([]);
  });

  it('gives zeros for an empty register and never shows plans whose plate is not on it', () => {
    // Rows are mapped from the fleet, so a plan can only appear through a registered plate.
    const rows = boardRows({ fleet: [], plans: [plan('P-01', '晋X99999', '在途', loaded)] });
    expect(rows).toEqual([]);
    expect(chipCounts(rows)).toEqual({ 在途: 0, 待卸货: 0, 待装货: 0, 计划中: 0, 待命: 0 });
  });

  it('shows the arrival status of the current plan but sorts and counts by the stored status', () => {
    const arrivals: Arrival[] = [{ planId: 'P-01', plate: 'A1', type: '到达装货地', time: '2026-03-01 10:00:00', placeName: '清徐' }];
    const [row] = boardRows({ fleet: [vehicle('A1')], plans: [plan('P-01', 'A1', '计划中')], arrivals });
    expect([row.standing.displayStatus, row.standing.status]).toEqual(['到达装货地', '计划中']);
    expect(chipCounts([row])['计划中']).toBe(1);
  });
});

describe('search', () => {
  const db: Db = {
    fleet: [vehicle('晋A10001', { driver: '张三', escort: '李四' }), vehicle('晋A10002', { driver: '王五' })],
    plans: [
      plan('YD20260301-1', '晋A10001', '在途', { ...loaded, route: '清徐→南站', driver: '张三' }),
      plan('YD20260301-2', '晋A10001', '计划中', { route: '古交→焦化厂', driver: '赵六' }),
    ],
  };
  const found = (text: string) => shownRows(boardRows(db), '', text).map((r) => r.vehicle.plate);

  // 清徐-焦化厂 takes its two ends from different queued routes; these are joined with a NUL character,
  // so a match cannot run from one into the next. 赵六 drives only the queued plan, and only the
  // current plan's driver is searched.
  it.each([
    ['the plate', '10002', ['晋A10002']],
    ['the escort', '李四', ['晋A10001']],
    ['a queued plan id behind the current one', 'YD20260301-2', ['晋A10001']],
    ['a queued plan route', '焦化厂', ['晋A10001']],
    ['a route as its card shows it, stored with an arrow', '清徐-南站', ['晋A10001']],
    ['a route with another separator and spaces', '古交 ～ 焦化厂', ['晋A10001']],
    ['a route by an alias of its place', '清徐县-南站', ['晋A10001']],
    ['a route the queue does not hold', '清徐-焦化厂', []],
    ['lower-case Latin letters', 'yd2026', ['晋A10001']],
    ['surrounding blanks', '  王五 ', ['晋A10002']],
    ['only the driver of a queued plan', '赵六', []],
    ['nothing', '', ['晋A10001', '晋A10002']],
  ])('by %s', (_case, text, plates) => {
    // `plates` is the table's expected column here and hides the helper of that name.
    expect(found(text)).toEqual(plates);
  });

  it('works with missing names and routes', () => {
    const bare = boardRows({ fleet: [vehicle('A1')], plans: [plan('P-01', 'A1', '计划中')] });
    // Absent values are dropped before joining, so they leave neither the word "undefined" nor
    // double spaces.
    expect(bare[0].searchText).toBe('a1 p-01');
  });
});
