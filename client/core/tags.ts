// Status badges: the status text on its colour pair.
import { COLORS, EXP_STAGE_STYLE, PC, type ColorPair } from './colors';
import { html, type Markup } from './html';

const badge = (text: unknown, [fg, bg]: ColorPair): Markup => html`<span class="tag" style="color:${fg};background:${bg}">${text}</span>`;

/** The table's own entry only: a status such as "constructor" must not find Object's members. */
const colorsOf = (table: Record<string, ColorPair>, key: unknown): ColorPair | undefined =>
  Object.prototype.hasOwnProperty.call(table, String(key)) ? table[String(key)] : undefined;

/** A plan or display status; unknown statuses wear the colours of 计划中. */
export const tag = (status: unknown): Markup => badge(status, colorsOf(PC, status) ?? PC['计划中']);

/** An expense stage; unknown stages are gray. */
export const expTag = (stage: unknown): Markup => badge(stage, colorsOf(EXP_STAGE_STYLE, stage) ?? COLORS.gray);
