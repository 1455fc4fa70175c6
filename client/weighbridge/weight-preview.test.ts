/*
 * Checks the weight form's text and number helpers with plain values, without a page or server.
 * Each row of the main table goes through the plan factory into weightFigures, and the four
 * resulting strings are compared in one fixed order. The other tables cover the two readers that
 * decide when a typed weight or a price counts as absent, which is what turns a figure into a
 * dash.
 */
import { describe, expect, it } from 'vitest';
import type { Plan } from '../../common/types';
import { priceOf, readTypedWeight, weightFigures } from './weight-preview';

/**
 * The spread comes last, so a case's own fields replace these defaults. Weights and price are left
 * out here, so a row that names none stands for a plan with nothing registered and no price.
 */
const plan = (p: Partial<Plan>): Plan => ({ id: 'YD2026010100-1', plate: '晋A12345', status: '在途', ...p });

describe('weight form figures', () => {
  // In the first row the typed 24.6 stands in for the missing unload weight: the loss is 24.66 −
  // 24.6 = 0.06 and the freight 24.6 × 180 = 4,428. The unload figure stays a dash, because only
  // registered weights are shown there.
  it.each([
    // registered load, unload, price, field, typed → load, unload, loss, freight
    { name: 'registered load, typed unload', p: { loadWeight: 24.66, price: 180 }, field: 'unload', typed: 24.6, want: ['24.66', '—', '0.06', '¥4,428'] },
    {
      name: 'typed unload above the load gives a negative loss',
      p: { loadWeight: 24.6, price: 180 },
      field: 'unload',
      typed: 24.66,
      want: ['24.6', '—', '-0.06', '¥4,438.8'],
    },
    { name: 'equal weights give 0, never -0', p: { loadWeight: 30, price: 100 }, field: 'unload', typed: 30, want: ['30', '—', '0', '¥3,000'] },
    {
      name: 'both registered: the typed weight changes nothing',
      p: { loadWeight: 24.66, unloadWeight: 24.6, price: '180' },
      field: 'unload',
      typed: 99,
      want: ['24.66', '24.6', '0.06', '¥4,428'],
    },
    {
      name: 'unload registered, no load: freight of the unload weight',
      p: { unloadWeight: 20, price: 10.5 },
      field: 'unload',
      typed: null,
      want: ['—', '20', '—', '¥210'],
    },
    { name: 'typed load, nothing registered', p: { price: 180 }, field: 'load', typed: 24.66, want: ['—', '—', '—', '¥4,438.8'] },
    {
      name: 'empty field on unload: freight of the registered load',
      p: { loadWeight: 24.66, price: 180 },
      field: 'unload',
      typed: null,
      want: ['24.66', '—', '—', '¥4,438.8'],
    },
    {
      name: 'typed weight of the other type is ignored',
      p: { loadWeight: 24.66, price: 180 },
      field: 'load',
      typed: 24.6,
      want: ['24.66', '—', '—', '¥4,438.8'],
    },
    { name: 'freight rounds half up to 0.01', p: { loadWeight: 33.335, price: 100 }, field: 'unload', typed: null, want: ['33.335', '—', '—', '¥3,333.5'] },
    { name: 'loss rounds to 0.001', p: { loadWeight: 10.0005 }, field: 'unload', typed: 10, want: ['10.0005', '—', '0.001', '—'] },
    { name: 'no price', p: { loadWeight: 24.66 }, field: 'unload', typed: 24.6, want: ['24.66', '—', '0.06', '—'] },
    { name: 'price 0', p: { loadWeight: 24.66, price: 0 }, field: 'unload', typed: 24.6, want: ['24.66', '—', '0.06', '—'] },
    { name: 'price empty text', p: { loadWeight: 24.66, price: '' }, field: 'unload', typed: 24.6, want: ['24.66', '—', '0.06', '—'] },
    { name: 'price null', p: { loadWeight: 24.66, price: null }, field: 'unload', typed: 24.6, want: ['24.66', '—', '0.06', '—'] },
  ] as const)('$name', ({ p, field, typed, want }) => {
    const f = weightFigures(plan(p), field, typed);
    expect([f.load, f.unload, f.loss, f.freight]).toEqual(want);
  });

  it('shows nothing without a chosen plan, whatever is typed', () => {
    expect(weightFigures(null, 'load', 24.66)).toEqual({ load: '—', unload: '—', loss: '—', freight: '—' });
  });

  it.each([
    ['24.66', 24.66],
    [' 24.6 ', 24.6],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['0', 0],
    ['-3', -3],
    ['２４．６', 24.6],
    ['1e', null],
  ])('reads the typed weight %j as %s', (text, want) => {
    // toBe tells null from undefined, so unreadable text must give exactly null. 0 and -3 come
    // back as numbers, since this reader applies no bounds.
    expect(readTypedWeight(text)).toBe(want);
  });

  it.each([
    [180, 180],
    ['180', 180],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
  ])('price %j counts as %s', (price, want) => {
    // Unlike a typed weight, a 0 here becomes null. The cast lets a row pass values such as null
    // or 'abc'.
    expect(priceOf({ price: price as Plan['price'] })).toBe(want);
  });
});
