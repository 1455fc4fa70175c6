/*
 * Checks how readConfig turns the map key and the two arrival settings into values: the defaults,
 * the parsing of given text and the refusal of bad text.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

describe('map and arrival settings', () => {
  it('default to no key, 60 s confirmation and 200 m accuracy', () => {
    expect(readConfig({})).toMatchObject({ mapKey: '', arrivalConfirmS: 60, arrivalMaxAccuracyM: 200 });
  });

  it('take MAP_KEY trimmed and the two arrival settings as numbers', () => {
    const c = readConfig({ MAP_KEY: ' ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123 ', ARRIVAL_CONFIRM_S: '90', ARRIVAL_MAX_ACCURACY_M: '150' });
    expect(c).toMatchObject({ mapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123', arrivalConfirmS: 90, arrivalMaxAccuracyM: 150 });
  });

  // Zero is a bad value for the accuracy but a valid wait, so only the accuracy has a '0' case.
  it.each([
    [{ ARRIVAL_CONFIRM_S: '-5' }, 'ARRIVAL_CONFIRM_S'],
    [{ ARRIVAL_CONFIRM_S: '1m' }, 'ARRIVAL_CONFIRM_S'],
    [{ ARRIVAL_MAX_ACCURACY_M: '0' }, 'ARRIVAL_MAX_ACCURACY_M'],
    [{ ARRIVAL_MAX_ACCURACY_M: 'abc' }, 'ARRIVAL_MAX_ACCURACY_M'],
  ])('refuses %o at start', (env, name) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(name);
  });
});
