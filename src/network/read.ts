/**
 * Guarded reading of replies, fresh or stored: a missing field or one of the wrong type becomes
 * a refusal with a message or a skipped item, never a crash or the text "undefined".
 */
export type JsonObject = Record<string, unknown>;

export type Read<T> = { ok: true; value: T } | { ok: false; message: string };

export function readOk<T>(value: T): Read<T> {
  return { ok: true, value };
}

export function readFailed(message: string): Read<never> {
  return { ok: false, message };
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value`.`key` when it is an object. */
export function objectAt(value: unknown, key: string): JsonObject | undefined {
  if (!isObject(value)) return undefined;
  const inner = value[key];
  return isObject(inner) ? inner : undefined;
}

/** Text only: a number, an object or null is not a name. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** An id that replies give as a number or as its decimal text. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return integerOf(value);
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return integerOf(Number(value));
  return null;
}

/** The items of a list that the reader accepts; anything that is not a list gives null. */
export function itemsOf<T>(value: unknown, item: (entry: JsonObject) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const kept: T[] = [];
  for (const entry of value) {
    if (!isObject(entry)) continue;
    const read = item(entry);
    if (read !== null) kept.push(read);
  }
  return kept;
}

/** A stored JSON text read back as an object; anything else gives undefined. */
export function parseStored(text: string): JsonObject | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return isObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
