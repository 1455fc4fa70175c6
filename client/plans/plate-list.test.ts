/*
 * Runs typed plate lists through parsePlateList and compares the resulting digit strings, order
 * included. The cases cover splitting, dropping letters, removing repeats and the six-digit limit.
 */
import { describe, expect, it } from 'vitest';
import { parsePlateList } from './plate-list';

describe('parsePlateList', () => {
  // In the first case ";;" acts as one separator, the second 2 is a repeat, and 1234567 is over
  // the limit, which leaves 1, 2 and 3.
  it.each([
    ['mixed separators, a repeat and a seven-digit piece', '1, 2，2、3;;1234567', ['1', '2', '3']],
    ['line breaks, tabs and full-width semicolons', '12345\n\t678；90', ['12345', '678', '90']],
    ['letters and hyphens inside a piece are dropped, not the piece', '1a2-3 晋A456', ['123', '456']],
    ['a repeat keeps its first place', '3 1 3 2 1', ['3', '1', '2']],
    ['six digits stay, seven go', '123456 1234567', ['123456']],
    ['separators or letters only', ' ,，、;；\n abc ', []],
    ['empty text', '', []],
    // A full stop is not a separator: the two numbers run together into one too-long piece.
    ['a full stop joins the digits', '1234.5678', []],
  ])('%s', (_name, text, expected) => {
    expect(parsePlateList(text)).toEqual(expected);
  });
});
