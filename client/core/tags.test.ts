// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ARRIVAL_TYPES, EXPENSE_STAGES, PLAN_STATUSES } from '../../common/vocab';
import { html, type Markup } from './html';
import { expTag, tag } from './tags';

/** The badge as the page would show it: its text and its two colours. */
function badge(markup: Markup) {
  // Rendering through a real DOM means the assertions see the parsed text and style, not the
  // source string.
  const box = document.createElement('div');
  box.innerHTML = html`${markup}`.__html;
  // A badge is exactly one element. Status text that broke out of the span as a sibling would fail
  // here.
  expect(box.children).toHaveLength(1);
  const el = box.firstElementChild as HTMLElement;
  const style = el.getAttribute('style') ?? '';
  return {
    text: el.textContent,
    fg: /(?:^|;)\s*color:\s*([^;]+)/.exec(style)?.[1].trim() ?? '',
    bg: /background(?:-color)?:\s*([^;]+)/.exec(style)?.[1].trim() ?? '',
  };
}

/**
 * Joins both colours into one string, because a Set compares strings by value but objects by
 * identity.
 */
const colours = (markup: Markup): string => {
  const b = badge(markup);
  return `${b.fg} on ${b.bg}`;
};

/** The board's own statuses beside the plan statuses: a vehicle waiting, a vehicle queued. */
const BOARD_STATUSES = ['待命', '排定'];
/**
 * Several of these are names every plain object inherits, so a bare table[key] lookup would return
 * a function instead of falling back.
 */
const UNKNOWN = ['已作废', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'];

describe('tag', () => {
  it('shows each plan and board status in colours of its own, with its text', () => {
    const statuses = [...PLAN_STATUSES, ...BOARD_STATUSES];
    for (const s of statuses) expect(badge(tag(s)).text).toBe(s);
    // Two statuses sharing a colour pair would make the Set smaller than the list.
    expect(new Set(statuses.map((s) => colours(tag(s)))).size).toBe(statuses.length);
  });

  it('shows an arrival in colours of a known status, never the fallback of an unknown one', () => {
    // 计划中 is left out because its pair is also the fallback. With it in the set, an arrival type
    // missing from the table would still pass.
    const known = new Set([...PLAN_STATUSES, ...BOARD_STATUSES].filter((s) => s !== '计划中').map((s) => colours(tag(s))));
    for (const a of ARRIVAL_TYPES) expect(known).toContain(colours(tag(a)));
  });

  it.each(UNKNOWN)('an unknown status %j wears the colours of 计划中', (status) => {
    // Takes both colours from the 计划中 badge and overrides only the text, so the unknown status
    // must still be shown as given.
    expect(badge(tag(status))).toEqual({ ...badge(tag('计划中')), text: status });
  });

  it('shows markup in a status as text', () => {
    const status = '<img src=x onerror="alert(1)">';
    expect(badge(tag(status))).toEqual({ ...badge(tag('计划中')), text: status });
  });
});

describe('expTag', () => {
  it('shows each stage in colours of its own, with its text', () => {
    for (const s of EXPENSE_STAGES) expect(badge(expTag(s)).text).toBe(s);
    expect(new Set(EXPENSE_STAGES.map((s) => colours(expTag(s)))).size).toBe(EXPENSE_STAGES.length);
  });

  it('shows every unknown stage alike, in colours no known stage wears', () => {
    const known = EXPENSE_STAGES.map((s) => colours(expTag(s)));
    const unknown = new Set(UNKNOWN.map((s) => colours(expTag(s))));
    expect(unknown.size).toBe(1);
    // The previous line proved there is a single pair, so checking the first one covers every
    // entry of UNKNOWN.
    expect(known).not.toContain([...unknown][0]);
    for (const s of UNKNOWN) expect(badge(expTag(s)).text).toBe(s);
  });

  it('shows markup in a stage as text', () => {
    const stage = '"><script>alert(1)</script>';
    expect(badge(expTag(stage)).text).toBe(stage);
  });
});

/** The contrast ratio of two colours #rrggbb, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    // Splits the number into its three bytes: #ff8000 gives 255, 128 and 0. Each is then scaled to
    // 0..1 and made linear before weighting.
    const [r, g, bl] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1. Black
  // on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('every badge', () => {
  // 已作废 is one of the UNKNOWN entries, so the fallback pair is measured along with the table's
  // own.
  const badges = [
    ...[...PLAN_STATUSES, ...BOARD_STATUSES, ...ARRIVAL_TYPES, '已作废'].map((s) => [`status ${s}`, tag(s)] as const),
    ...[...EXPENSE_STAGES, '已撤回'].map((s) => [`stage ${s}`, expTag(s)] as const),
  ];
  it.each(badges)('%s reads at 4.5:1 or better on its background and on white', (_name, markup) => {
    const { fg, bg } = badge(markup);
    // contrast() reads exactly six hex digits. A short form or a colour name would yield a
    // meaningless ratio, so the format is checked first.
    expect(fg).toMatch(/^#[0-9a-f]{6}$/i);
    expect(bg).toMatch(/^#[0-9a-f]{6}$/i);
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(fg, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});
