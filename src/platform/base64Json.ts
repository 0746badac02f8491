import { type JsonObject, parseStored } from '../network/read';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();
// btoa/atob take one character per byte; chunks keep the argument list within engine limits.
const CHUNK = 0x8000;

type WithBase64 = Uint8Array & { toBase64?: () => string };

/** Standard padded Base64 of the text's UTF-8 bytes. */
export function encodeBase64Utf8(text: string): string {
  const bytes: WithBase64 = utf8Encoder.encode(text);
  // the built-in encoder is several times faster where the engine has it
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // apply, not spread: spreading a typed array into arguments is slow
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** The text of Base64 UTF-8 bytes. Throws on a value that is neither. */
export function decodeBase64Utf8(stored: string): string {
  // the built-in decoder, where the engine has it, spares a list of thousands a loop per row
  const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (typeof fromBase64 === 'function') return utf8Decoder.decode(fromBase64(stored));
  const binary = atob(stored);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return utf8Decoder.decode(bytes);
}

/**
 * A stored value holding Base64 of a JSON object, read back; undefined when it is not one. The page and
 * the database worker both read stored items through this, so both leave out the same rows.
 */
export function readBase64JsonObject(stored: unknown): JsonObject | undefined {
  try {
    return parseStored(decodeBase64Utf8(String(stored)));
  } catch {
    return undefined;
  }
}
