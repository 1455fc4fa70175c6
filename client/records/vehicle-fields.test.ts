import { describe, expect, it } from 'vitest';
import { PLATE_PREFIX } from '../../common/deploy';
import type { Vehicle } from '../../common/types';
import { fleetFormValues, fleetSaveBody } from './vehicle-fields';

const SAVE_KEYS = [
  'plate',
  'driver',
  'escort',
  'capacity',
  'status',
  'insuranceExpiry',
  'inspectionExpiry',
  'note',
  'trailer',
  'cargo',
  'vin',
  'tankCertNo',
  'tankExpiry',
  'transCertNo',
  'transExpiry',
  'gpsHost',
  'gpsUser',
  'gpsPass',
];

describe('fleetFormValues', () => {
  it('a new vehicle: every field empty, the state 正常', () => {
    const values = fleetFormValues(undefined);
    expect(Object.keys(values).sort()).toEqual([...SAVE_KEYS].sort());
    for (const [k, v] of Object.entries(values)) expect(v).toBe(k === 'status' ? '正常' : '');
  });

  it('a stored vehicle shows its values as text, the plate as digits, a missing state as 正常', () => {
    const stored: Vehicle = {
      plate: `${PLATE_PREFIX}12345`,
      driver: '张三',
      escort: '李四',
      capacity: 31.5,
      trailer: `${PLATE_PREFIX}D2345挂`,
      insuranceExpiry: '2026-11-30',
      gpsPass: 'p@ss',
      note: ' 留空格 ',
      warns: ['保险已过期（2026-11-30）'],
    };
    const values = fleetFormValues(stored);
    expect(values).toMatchObject({
      plate: '12345',
      driver: '张三',
      escort: '李四',
      capacity: '31.5',
      status: '正常',
      insuranceExpiry: '2026-11-30',
      gpsPass: 'p@ss',
      note: ' 留空格 ',
      vin: '',
      tankExpiry: '',
    });
    expect(values).not.toHaveProperty('warns');
  });

  // Zero is a real value and must stay visible; only null and a missing capacity become empty
  // text. A plain truthiness test in the conversion would lose the 0.
  it.each([
    [{ capacity: 0 }, '0'],
    [{ capacity: null }, ''],
    [{}, ''],
  ] as [Partial<Vehicle>, string][])('capacity %j shows %j', (v, shown) => {
    expect(fleetFormValues({ plate: `${PLATE_PREFIX}1`, ...v }).capacity).toBe(shown);
  });

  it('keeps a state other than 正常', () => {
    expect(fleetFormValues({ plate: `${PLATE_PREFIX}1`, status: '停运' }).status).toBe('停运');
  });
});

describe('fleetSaveBody', () => {
  it('an unchanged vehicle goes back with all 18 values as the form shows them', () => {
    const values = fleetFormValues({ plate: `${PLATE_PREFIX}777`, driver: '王五', capacity: 30, gpsPass: 'x' });
    const body = fleetSaveBody(values);
    expect(Object.keys(body!).sort()).toEqual([...SAVE_KEYS].sort());
    // The form already holds '777', and taking the digits of digits changes nothing, so body and
    // form values agree completely.
    expect(body).toEqual(values);
    expect(Object.values(body!).every((v) => typeof v === 'string')).toBe(true);
  });

  it('sends the digits alone and leaves other texts untrimmed', () => {
    // Digits on both sides of a stray letter are joined: '12a345' gives '12345'. The driver's
    // spaces stay, since only the plate is rewritten.
    const body = fleetSaveBody({ ...fleetFormValues(undefined), plate: ' 晋 A 12a345 ', driver: ' 张三 ' });
    expect(body?.plate).toBe('12345');
    expect(body?.driver).toBe(' 张三 ');
  });

  // The bare prefix counts as empty too: it contains no digit, so the result is null instead of a
  // body without a plate.
  it.each(['', '   ', 'abc', PLATE_PREFIX])('no digits in %j: nothing to send', (plate) => {
    expect(fleetSaveBody({ ...fleetFormValues(undefined), plate })).toBeNull();
  });
});
