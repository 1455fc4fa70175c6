// The password rule every form and every endpoint applies.

export const MIN_PASSWORD = 6;

export const shortPasswordMessage = (label = '密码'): string => `${label}至少 ${MIN_PASSWORD} 位`;

export const isTooShort = (password: string): boolean => password.length < MIN_PASSWORD;
