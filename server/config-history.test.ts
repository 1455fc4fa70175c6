// HISTORY_DAYS: unset or empty keeps the whole history in the snapshot; a number of days sets the window.
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

describe('the history window setting', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['70', 70],
    ['1', 1],
  ])('HISTORY_DAYS=%j reads as %j', (text, days) => {
    expect(readConfig(text === undefined ? {} : { HISTORY_DAYS: text }).historyDays).toBe(days);
  });

  it.each(['0', '-5', '70d', '2.5', '100000'])('refuses HISTORY_DAYS=%j with the setting named', (text) => {
    expect(() => readConfig({ HISTORY_DAYS: text })).toThrow(ConfigError);
    expect(() => readConfig({ HISTORY_DAYS: text })).toThrow(`HISTORY_DAYS 应为 1–99999 的天数（留空为不限），当前为 "${text}"`);
  });
});
