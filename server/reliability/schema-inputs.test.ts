// The bad-input generator follows the schema it is given, however it was written.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bodyFor } from './schema-inputs';

/**
 * The fixed seed makes repeated runs draw the same 400 bodies, so the checks that some body has a
 * property can't fail by chance now and then.
 */
const sample = (schema: object) => fc.sample(bodyFor(schema), { numRuns: 400, seed: 1 });

describe('bodies generated from a schema', () => {
  it('fill the named fields with values of the right and of wrong types, and leave some out', () => {
    const bodies = sample({ type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 8 }, n: { type: 'number' } } });
    const objects = bodies.filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null && !Array.isArray(b));
    expect(objects.some((b) => typeof b.id === 'string')).toBe(true);
    expect(objects.some((b) => 'id' in b && typeof b.id !== 'string')).toBe(true);
    expect(objects.some((b) => !('id' in b))).toBe(true);
    // With `maxLength` 8 the generator offers a text of 9 characters, one past the limit.
    expect(objects.some((b) => typeof b.id === 'string' && b.id.length > 8)).toBe(true);
    expect(objects.some((b) => typeof b.n === 'number' && Math.abs(b.n) >= 1e300)).toBe(true);
    expect(objects.some((b) => typeof b.id === 'string' && b.id.includes('\u0000'))).toBe(true);
    // About one body in seven is drawn from any value at all, which includes null, lists and bare
    // texts.
    expect(bodies.some((b) => typeof b !== 'object' || b === null || Array.isArray(b))).toBe(true);
  });

  it('take the alternatives of a union and its literal values', () => {
    const bodies = sample({ type: 'object', properties: { field: { anyOf: [{ const: 'load' }, { const: 'unload' }] } } }) as Record<string, unknown>[];
    // A body may be null or a bare value, hence `?.`; such bodies just add `undefined` to the set.
    const values = new Set(bodies.map((b) => b?.field));
    expect(values.has('load')).toBe(true);
    expect(values.has('unload')).toBe(true);
  });
});
