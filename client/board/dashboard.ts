// The dispatcher's dashboard tab: its head with the data set's name and last change.
import { html, mount } from '../core/html';
import { G } from '../core/state';
import { addDispatchNav, registerRenderer } from '../core/views';

addDispatchNav({
  key: 'dash',
  tab: 'dash',
  label: '📊 数据看板',
  view: html`
    <div class="page-head">
      <div><h2>数据看板</h2><div id="dashSub" class="muted">实时同步 · 全队状态一目了然</div></div>
    </div>
    <div id="dashBody"></div>`,
});

export function renderDash(): void {
  const meta = G.DB.meta;
  const sub = document.getElementById('dashSub');
  if (sub) sub.textContent = `实时同步 · ${meta.name ?? ''} · 更新 ${(meta.updatedAt ?? '').slice(11, 19)}`;
  mount(document.getElementById('dashBody'), html``);
}

registerRenderer('dispatch', 'dash', renderDash);
