/*
 * The cases expect the trimmed text after the first comma of either width, later commas included,
 * and empty text without one.
 */
import { describe, expect, it } from 'vitest';
import { routeCargo } from './route';

describe('routeCargo', () => {
  it.each([
    ['清徐→南站，液化气', '液化气'],
    ['清徐-南站,甲醇', '甲醇'],
    ['清徐→南站 ， 液化石油气 ', '液化石油气'],
    ['清徐→南站，液化气，加急', '液化气，加急'],
    ['清徐→南站,甲醇，急', '甲醇，急'],
    ['清徐→南站', ''],
    ['清徐→南站，', ''],
    ['', ''],
  ])('%j gives %j', (route, want) => {
    expect(routeCargo(route)).toBe(want);
  });
});
