// Building blocks of the contract's schemas. Every field carries its Chinese label as `title`, so
// a refusal names the field as the form does; every text refuses control characters.
import { Type, type TSchema } from '@sinclair/typebox';
import { SAFE_TEXT_PATTERN, TEXT_LIMITS } from '../text-rules';

/** A text field: its label, its longest length, no control characters. */
export const text = (title: string, maxLength: number = TEXT_LIMITS.text) => Type.String({ title, maxLength, pattern: SAFE_TEXT_PATTERN });

/** A text whose static type is a vocabulary (the server still reads it as text and says what is wrong). */
export const wordOf = <T extends string>(title: string, maxLength: number = TEXT_LIMITS.status) =>
  Type.Unsafe<T>(Type.String({ title, maxLength, pattern: SAFE_TEXT_PATTERN }));

/** An amount as a form sends it: a JSON number or the text of a number field ("" = left blank). */
export const amount = (title: string) => Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 32, title });

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** The success envelope of a reply, with the fields it carries. */
export const okReply = <P extends Record<string, TSchema>>(fields: P = {} as P) => Type.Object({ ok: Type.Literal(true), ...fields });
