// The kept versions of the data set, shown to the master with "恢复到此版本". A version is the
// data as it was before one change; restoring it is itself a change, so it can be undone by
// restoring the version saved before the restore.
import { html, mount, type Markup } from '../core/html';
import { ask } from '../core/platform';
import { postAndReload } from '../core/post-and-reload';

export interface Version {
  id: number;
  at: string;
  action: string;
  actor: string;
}

/** The versions last drawn, to name the chosen one in the confirmation. */
let VERSIONS: Version[] = [];

const COLUMNS = ['时间', '操作人', '操作', '恢复'] as const;

const row = (v: Version): Markup => html`
  <tr>
    <td data-label="${COLUMNS[0]}">${v.at}</td>
    <td data-label="${COLUMNS[1]}">${v.actor}</td>
    <td class="card-key" data-label="${COLUMNS[2]}">${v.action}</td>
    <td class="ops"><button type="button" class="btn btn-small" data-act="restoreVersion" data-id="${v.id}" aria-label="恢复到此版本：${v.at} ${v.action}之前">恢复到此版本</button></td>
  </tr>`;

/** Draws the master's list; an empty list (a dispatcher) draws nothing. */
export function drawVersions(versions: Version[]): void {
  VERSIONS = versions;
  const box = document.getElementById('auditVersions');
  if (!box) return;
  if (!versions.length) {
    mount(box, []);
    return;
  }
  mount(
    box,
    html`
    <section class="versions" aria-labelledby="versionsTitle">
      <h3 id="versionsTitle">历史版本 <span class="muted">恢复到某次改动之前的数据</span></h3>
      <div class="table-wrap">
        <table class="data cards versions-table">
          <thead><tr>${COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
          <tbody>${versions.map(row)}</tbody>
        </table>
      </div>
    </section>`,
  );
}

export async function restoreVersion(id: number): Promise<void> {
  const v = VERSIONS.find((x) => x.id === id);
  if (!v) return;
  const question = [
    `确认恢复到此版本？`,
    '',
    `${v.at} ${v.actor}「${v.action}」之前的数据`,
    '',
    '之后的改动会被撤回；恢复本身也会保存为一个历史版本，可以再恢复回来。',
  ];
  if (!ask(question.join('\n'))) return;
  await postAndReload('/api/backups/restore', { id: v.id, at: v.at }, `已恢复到 ${v.at}「${v.action}」之前的版本`);
}
