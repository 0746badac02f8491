/**
 * A value that the screens keep "as the reply gave it": text, a number, a truth value or null.
 * An object or a list in its place is no value, so nothing ever prints "[object Object]".
 */
export type JsonValue = string | number | boolean | null;

export function jsonValue(value: unknown): JsonValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

/** The value as the screens print it: null (or nothing) as "null". */
export function printed(value: unknown): string {
  const v = jsonValue(value);
  return v === null ? 'null' : String(v);
}
