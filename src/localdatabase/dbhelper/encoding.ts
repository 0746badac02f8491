import { format } from 'date-fns';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();
// btoa/atob take one character per byte; chunks keep the argument list within engine limits.
const CHUNK = 0x8000;

type WithBase64 = Uint8Array & { toBase64?: () => string };

/** Standard padded Base64 of the text's UTF-8 bytes: how JSON columns are stored. */
export function encodeJsonColumn(json: string): string {
  // A missing text must fail the write, not be stored as the Base64 of "null" or "undefined".
  if (typeof json !== 'string') throw new TypeError('A JSON column needs a text to encode');
  const bytes: WithBase64 = utf8Encoder.encode(json);
  // the built-in encoder is several times faster where the engine has it
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // apply, not spread: spreading a typed array into arguments is slow
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** The text of a JSON column: Base64, then UTF-8. Throws on a value that is neither. */
export function decodeJsonColumn(stored: string): string {
  // the built-in decoder, where the engine has it, spares a list of thousands a loop per row
  const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (typeof fromBase64 === 'function') return utf8Decoder.decode(fromBase64(stored));
  const binary = atob(stored);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return utf8Decoder.decode(bytes);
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
