/** The value checks the stand-in's handlers share to read what a phone sent. */

import { EnvelopeError, type Json } from './envelope';

export type Check = (v: unknown) => boolean;
// the text "null" is what a phone sends when it lost a value: the service never stores it
export const realText: Check = (v) => typeof v === 'string' && v !== 'null';
export const idText: Check = (v) => typeof v === 'string' && /^\d{1,9}$/.test(v);
export const flag: Check = (v) => v === 0 || v === 1;

/** A wrong value as a refusal names it; a text shows its start, so the sender sees what went. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${String(value)}`;
}

/** The pairs of an object, exactly these and in this order. */
export function expectKeys(object: Json, where: string, keys: readonly string[]): void {
  const found = Object.keys(object);
  if (found.length !== keys.length || found.some((k, n) => k !== keys[n]))
    throw new EnvelopeError(
      `"${where}" must have the pairs ${keys.join(', ')} in this order; it has ${found.join(', ')}`,
    );
}
