import { printError } from '../framework/log';
import { getUi } from '../framework/ui';

const BLANK_TEXTS: ReadonlySet<string> = new Set(['', 'null', 'Null', 'NULL']);
const HEX_DIGITS = /^[0-9a-fA-F]{6}$/;
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export const TOAST_COLOURS = {
  error: '#F44336',
  success: '#4CAF50',
  info: '#00BCD4',
  warning: '#FF9800',
} as const;

export const PERMISSION_WARNING_TEXT = 'Camera and Gallery Permission required for this section';

function toast(message: string, background: string): void {
  try {
    getUi().toast({ message, background });
  } catch (e) {
    printError(e);
  }
}

export class Utils {
  /** The app's blank test: null, or exactly "", "null", "Null" or "NULL". */
  static nullChecker(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    return typeof value === 'string' && BLANK_TEXTS.has(value);
  }

  /**
   * An opaque colour from "#RRGGBB" as CSS text ("#RRGGBB", upper case). The first character
   * is skipped whatever it is and anything after the seventh is ignored.
   */
  static hexToColor(text: string): string {
    if (typeof text !== 'string' || text.length < 7) throw new RangeError(`Not a colour: ${text}`);
    const digits = text.slice(1, 7);
    if (!HEX_DIGITS.test(digits)) throw new RangeError(`Not a colour: ${text}`);
    return `#${digits.toUpperCase()}`;
  }

  /** For colours that come from the server: a bad one gives the fallback instead of a crash. */
  static hexToColorOr(text: unknown, fallback: string): string {
    try {
      return Utils.hexToColor(text as string);
    } catch {
      return fallback;
    }
  }

  static showErrorToast(message: string): void {
    toast(message, TOAST_COLOURS.error);
  }

  static showSuccessToast(message: string): void {
    toast(message, TOAST_COLOURS.success);
  }

  static showInfoToast(message: string): void {
    toast(message, TOAST_COLOURS.info);
  }

  static showWarningToast(): void {
    toast(PERMISSION_WARNING_TEXT, TOAST_COLOURS.warning);
  }

  /**
   * Blank gives null, a decimal integer's text gives the number, anything else comes back as
   * it was (so a form text that is not a number still travels, as text).
   */
  static parseToInt<T>(value: T): number | null | T {
    if (Utils.nullChecker(value)) return null;
    if (typeof value !== 'string' || !DECIMAL_INTEGER.test(value)) return value;
    const n = Number(value);
    // beyond the exact range the digits would change on the way: keep the text
    return Number.isSafeInteger(n) ? n : value;
  }

  /**
   * An id read back from the preferences: only decimal digits (with a sign) count, so "12abc"
   * and "null" give null instead of 12 or NaN.
   */
  static parseStoredInt(text: string): number | null {
    if (typeof text !== 'string' || !DECIMAL_INTEGER.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }

  /** The bytes of a standard, padded Base64 text; anything else raises. */
  static convertBase64Image(text: string): Uint8Array {
    if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64.test(text)) {
      throw new SyntaxError('Invalid Base64 image data');
    }
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
}
