// Bad input generated from a route's own JSON schema: the right shape with wrong types, missing
// fields, huge and tiny numbers, long and control-character strings, and bodies of another shape.
import fc from 'fast-check';

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  maxLength?: number;
  maxItems?: number;
}

/** Longest text the sweep sends: past every ordinary limit, far below the body limits. */
const LONGEST = 70_000;

const oddText = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u0007\u001b[31m\u007f',
  '\r\n\t',
  '\ud800',
  '💥🚛',
  '<script>alert(1)</script>',
  "'; DROP TABLE plans; --",
  '../../etc/passwd',
  '%00%ZZ',
  '1e308',
  '-0',
  'NaN',
  'Infinity',
  '__proto__',
  'constructor',
  'true',
);

const oddNumber = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    -1,
    1,
    1e308,
    -1e308,
    5e-324,
    -5e-324,
    1e-9,
    Number.MAX_SAFE_INTEGER + 2,
    -Number.MAX_SAFE_INTEGER - 2,
    0.1 + 0.2,
    100.0001,
    123456789.123456,
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);

const text = (schema: JsonSchema) =>
  fc.oneof(
    oddText,
    fc.string({ maxLength: 24 }),
    fc.string({ unit: 'binary', maxLength: 24 }),
    fc.constant('x'.repeat(Math.min((schema.maxLength ?? 100) + 1, LONGEST))),
    fc.constant('\u0000'.repeat(Math.min(schema.maxLength ?? 100, 1000))),
  );

const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    oddText,
    oddNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('v'), { maxKeys: 3 }),
  ),
})).v;

function typesOf(schema: JsonSchema): string[] {
  return schema.type === undefined ? [] : [schema.type].flat();
}

/** A value for one field: mostly of a type the schema names, sometimes anything at all. */
export function valueFor(schema: JsonSchema): fc.Arbitrary<unknown> {
  const fitting: fc.Arbitrary<unknown>[] = [];
  if (schema.enum) fitting.push(fc.constantFrom(...schema.enum));
  if ('const' in schema) fitting.push(fc.constant(schema.const));
  // Unions, as schema builders write them for "a text or a number" and for literal choices.
  for (const alternative of [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])]) fitting.push(valueFor(alternative));
  for (const type of typesOf(schema)) {
    if (type === 'string') fitting.push(text(schema));
    if (type === 'number' || type === 'integer') fitting.push(oddNumber);
    if (type === 'boolean') fitting.push(fc.boolean());
    if (type === 'array') fitting.push(fc.array(schema.items ? valueFor(schema.items) : anyValue, { maxLength: Math.min(schema.maxItems ?? 5, 5) + 1 }));
    if (type === 'object') fitting.push(bodyFor(schema));
  }
  return fitting.length ? fc.oneof({ arbitrary: fc.oneof(...fitting), weight: 4 }, { arbitrary: anyValue, weight: 1 }) : anyValue;
}

/** An object for the schema with any of its fields left out, plus now and then something else entirely. */
export function bodyFor(schema: JsonSchema): fc.Arbitrary<unknown> {
  const fields = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, s]) => [name, valueFor(s)]));
  const shaped = fc.record(fields, { requiredKeys: [] });
  return fc.oneof({ arbitrary: shaped, weight: 6 }, { arbitrary: anyValue, weight: 1 });
}

/** A query string for a querystring schema: every value as text, lists as repeated keys. */
export function queryFor(schema: JsonSchema): fc.Arbitrary<string> {
  const fields = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, s]) => [name, valueFor(s)]));
  return fc.record(fields, { requiredKeys: [] }).map((values) => {
    const params = new URLSearchParams();
    for (const [name, value] of Object.entries(values)) {
      for (const v of Array.isArray(value) ? value : [value]) params.append(name, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));
    }
    return params.toString();
  });
}
