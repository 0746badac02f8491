import { format } from 'date-fns';
import { decodeBase64Utf8, encodeBase64Utf8 } from '../../platform/base64Json';

/** Standard padded Base64 of the text's UTF-8 bytes: how JSON columns are stored. */
export function encodeJsonColumn(json: string): string {
  // A missing text must fail the write, not be stored as the Base64 of "null" or "undefined".
  if (typeof json !== 'string') throw new TypeError('A JSON column needs a text to encode');
  return encodeBase64Utf8(json);
}

/** The text of a JSON column: Base64, then UTF-8. Throws on a value that is neither. */
export function decodeJsonColumn(stored: string): string {
  return decodeBase64Utf8(stored);
}

/** The device's local time as stored in `created_at` and `updated_at`. */
export function nowTimestamp(): string {
  return format(new Date(), 'yyyy-MM-dd HH:mm:ss');
}

/** Names the caller does not have are stored as the text "null". */
export function textOrNull(value: string | null | undefined): string {
  return value ?? 'null';
}

/** Ids the caller does not have are stored as SQL NULL. */
export function idOrNull(value: number | null | undefined): number | null {
  return value ?? null;
}
