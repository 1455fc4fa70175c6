// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, type Markup } from './html';
import { COLORS } from './colors';
import { expTag, tag } from './tags';

/** The badge as the page would show it: its text and its two colours. */
function badge(markup: Markup) {
  // The markup goes through the DOM parser, so the tests compare what a reader would see and not
  // the exact string, and a badge that fell apart into several elements fails at once.
  const box = document.createElement('div');
  box.innerHTML = html`${markup}`.__html;
  expect(box.children).toHaveLength(1);
  const el = box.firstElementChild as HTMLElement;
  const style = el.getAttribute('style') ?? '';
  // The text colour must stand at the start or after a semicolon, otherwise its pattern would also
  // match the end of "background-color".
  return {
    text: el.textContent,
    fg: /(?:^|;)\s*color:\s*([^;]+)/.exec(style)?.[1].trim(),
    bg: /background(?:-color)?:\s*([^;]+)/.exec(style)?.[1].trim(),
  };
}

/**
 * The expected pairs are written out instead of taken from COLORS, so a changed colour in the
 * table fails here.
 */
const PURPLE = ['#6546c4', '#f1ecfb'];
const YELLOW = ['#856200', '#fff7dc'];
const BLUE = ['#235f9e', '#e7f1fb'];
const ORANGE = ['#a35400', '#fef3e2'];
const GREEN = ['#1d7443', '#e6f6ed'];
const RED = ['#bf2a38', '#fdecee'];
const GRAY = ['#5c6066', '#f0f1f3'];
const QUEUED = ['#2a6573', '#e6f3f5'];

describe('tag', () => {
  it.each([
    ['计划中', PURPLE],
    ['待装货', YELLOW],
    ['在途', BLUE],
    ['待卸货', ORANGE],
    ['已送达', GREEN],
    ['取消', RED],
    ['待命', GRAY],
    ['排定', QUEUED],
    ['到达装货地', GREEN],
    ['到达卸货地', ORANGE],
  ])('%s wears its colours', (status, [fg, bg]) => {
    expect(badge(tag(status))).toEqual({ text: status, fg, bg });
  });

  // "constructor" and "toString" exist on every plain object through its prototype; a bare table
  // lookup would return a function in place of a colour pair and never reach the fallback.
  it.each(['已作废', '', 'constructor', 'toString'])('an unknown status %j wears the colours of 计划中', (status) => {
    expect(badge(tag(status))).toEqual({ text: status, fg: PURPLE[0], bg: PURPLE[1] });
  });

  // Had the text been parsed as an element, textContent would be empty, so equality with the raw
  // string proves the escaping.
  it('shows markup in a status as text', () => {
    const status = '<img src=x onerror="alert(1)">';
    const shown = badge(tag(status));
    expect(shown.text).toBe(status);
    expect(shown.fg).toBe(PURPLE[0]);
  });
});

describe('expTag', () => {
  it.each([
    ['待一审', ORANGE],
    ['待二审', BLUE],
    ['待打款', PURPLE],
    ['已打款', GREEN],
    ['已驳回', RED],
  ])('%s wears its colours', (stage, [fg, bg]) => {
    expect(badge(expTag(stage))).toEqual({ text: stage, fg, bg });
  });

  it.each(['已撤回', '', '__proto__', 'hasOwnProperty'])('an unknown stage %j is gray', (stage) => {
    expect(badge(expTag(stage))).toEqual({ text: stage, fg: GRAY[0], bg: GRAY[1] });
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
    // Splits the 24-bit number into its three channels: #235f9e gives 35, 95 and 158. Each is
    // scaled to 0..1 and made linear before the weights below are applied.
    const [r, g, bl] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1: black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('status colours', () => {
  // The cases come from COLORS itself, so a pair added to it is checked without touching this
  // test.
  it.each(Object.entries(COLORS))('%s text reads at 4.5:1 or better on its background and on white', (_name, [fg, bg]) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(fg, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});
