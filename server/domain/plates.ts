// Plates as the forms send them: digits only (the server adds the prefix) or a full plate copied
// from a stored record.
export function normalizePlate(input: string, prefix: string): string | undefined {
  const v = input.trim().toUpperCase();
  if (!v) return undefined;
  if (/^\d{1,8}$/.test(v)) return prefix + v;
  if (v.startsWith(prefix.toUpperCase()) && /^[0-9A-Z]{1,8}$/.test(v.slice(prefix.length))) return prefix + v.slice(prefix.length);
  return undefined;
}
