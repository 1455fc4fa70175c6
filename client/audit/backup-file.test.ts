/*
 * Checks that the file name uses local date parts, zero-padded: month index 0, day 5 gives
 * 20270105.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName } from './backup-file';

describe('backupFileName', () => {
  it.each([
    [new Date(2026, 11, 24, 0, 30), '衡驰派单完整备份_20261224.json'],
    [new Date(2027, 0, 5, 23, 59), '衡驰派单完整备份_20270105.json'],
  ])('names the file by the device calendar: %s', (d, name) => {
    expect(backupFileName(d)).toBe(name);
  });
});
