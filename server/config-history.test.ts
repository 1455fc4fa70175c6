// HISTORY_DAYS: a number of days sets the window, unset or empty is 70 days, `all` keeps the whole history in the snapshot.
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

describe('the history window setting', () => {
  it.each([
    [undefined, 70],
    ['', 70],
    ['  ', 70],
    ['all', undefined],
    [' all ', undefined],
    ['70', 70],
    ['1', 1],
  ])('HISTORY_DAYS=%j reads as %j', (text, days) => {
    expect(readConfig(text === undefined ? {} : { HISTORY_DAYS: text }).historyDays).toBe(days);
  });

  it.each(['0', '-5', '70d', '2.5', '100000', 'ALL', 'none'])('refuses HISTORY_DAYS=%j with the setting named', (text) => {
    expect(() => readConfig({ HISTORY_DAYS: text })).toThrow(ConfigError);
    expect(() => readConfig({ HISTORY_DAYS: text })).toThrow(`HISTORY_DAYS 应为 1–99999 的天数，或 all（快照带全部历史）；留空为 70 天，当前为 "${text}"`);
  });
});
