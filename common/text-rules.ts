// Text fields: their length limits (the server's schema and the forms' maxlength use the same
// numbers) and the characters no text field takes: control characters other than tab and line
// breaks, which a paste can carry in unseen and which break exports and displays.

export const TEXT_LIMITS = {
  id: 64,
  plate: 32,
  username: 64,
  name: 64,
  password: 200,
  route: 200,
  text: 200,
  note: 500,
  status: 16,
} as const;

/** C0 controls except tab, line feed and carriage return; DEL; C1 controls. */
export const CONTROL_CHAR_RE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The same rule as a JSON-schema pattern: a text made only of allowed characters. */
export const SAFE_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]*$';

export const hasControlChars = (text: string): boolean => CONTROL_CHAR_RE.test(text);

export const controlCharMessage = (label: string): string => `${label}含有不可见的控制字符，请删除后重新填写`;
export const tooLongMessage = (label: string, max: number): string => `${label}过长（最多 ${max} 字）`;

/** Why a typed text cannot be sent, or undefined when it can (the forms check before sending). */
export function textRefusal(label: string, text: string, max: number): string | undefined {
  if (hasControlChars(text)) return controlCharMessage(label);
  // Counted by code points, as the server counts.
  if ([...text].length > max) return tooLongMessage(label, max);
  return undefined;
}
