// Status badges: the status text on its colour pair.
import { COLORS, EXP_STAGE_STYLE, PC, type ColorPair } from './colors';
import { html, type Markup } from './html';

const badge = (text: unknown, [fg, bg]: ColorPair): Markup =>
  html`<span class="tag" style="color:${fg};background:${bg}">${text}</span>`;

/** A plan or display status; unknown statuses wear the colours of 计划中. */
export const tag = (status: unknown): Markup => badge(status, PC[String(status)] ?? PC['计划中']);

/** An expense stage; unknown stages are gray. */
export const expTag = (stage: unknown): Markup => badge(stage, EXP_STAGE_STYLE[String(stage)] ?? COLORS.gray);
