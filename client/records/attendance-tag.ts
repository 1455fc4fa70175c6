// The attendance status badge: green for 正常, orange for 迟到, 早退 and 缺签到, grey otherwise.
import { COLORS } from '../core/colors';
import { html, type Markup } from '../core/html';

const ORANGE = new Set(['迟到', '早退', '缺签到']);

export function tag2(status: unknown): Markup {
  const [fg, bg] = status === '正常' ? COLORS.green : ORANGE.has(String(status)) ? COLORS.orange : COLORS.gray;
  return html`<span class="tag" style="color:${fg};background:${bg}">${String(status ?? '')}</span>`;
}
