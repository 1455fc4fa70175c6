// The key figures at the top of the three dashboards: a label, a value with its unit, a foot line.
import type { StateSnapshot } from '../../common/types';
import { fmt } from '../core/format';
import { html, type Markup } from '../core/html';
import { figuresOf, type PlanFigures } from './figures';

interface Figure {
  label: string;
  value: string;
  unit?: string;
  foot?: string;
}

const figure = (f: Figure): Markup => html`<div class="kpi">
  <div class="kpi-label">${f.label}</div>
  <div class="kpi-value">${f.value}${f.unit ? html`<small>${f.unit}</small>` : null}</div>
  ${f.foot ? html`<div class="kpi-foot muted">${f.foot}</div>` : null}
</div>`;

type Figures = Pick<StateSnapshot, 'fleet' | 'plans'> & { meta?: StateSnapshot['meta'] };

/** A figure of the whole history, or "…" while the older plans' part is still being read. */
const known = (f: PlanFigures, text: string): string => (f.pending ? '…' : text);

export function dashFigures(db: Figures): Markup[] {
  const f = figuresOf(db);
  return [
    { label: '在册车辆', value: String(db.fleet?.length ?? 0), unit: '台', foot: '已建档车辆' },
    { label: '执行中任务', value: String(f.running), unit: '趟', foot: `在途${f.count('在途')} · 待卸${f.count('待卸货')}` },
    { label: '已送达闭环', value: known(f, String(f.count('已送达'))), unit: '趟', foot: '磅单已闭环' },
    { label: '累计运费', value: known(f, `¥${fmt(f.freight)}`), foot: '按已送达归集' },
  ].map(figure);
}

/** The boss page's figures, also at the top of the approver page: no foot lines. */
export function bossFigures(db: Figures): Markup[] {
  const f = figuresOf(db);
  return [
    { label: '在册车辆', value: String(db.fleet?.length ?? 0), unit: '台' },
    { label: '执行中', value: String(f.running), unit: '趟' },
    { label: '已闭环', value: known(f, String(f.count('已送达'))), unit: '趟' },
    { label: '累计运费', value: known(f, `¥${fmt(f.freight)}`) },
  ].map(figure);
}
