const EMAIL = /^.+@[a-zA-Z]+\.{1}[a-zA-Z]+(\.{0,1}[a-zA-Z]+)$/;
const DIGITS = '1234567890';
const NAME_CHARACTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ .';

/** Walks the text: digits only, at most `max` of them, at least `min`. */
function digitCount(text: string, min: number, max: number): boolean {
  let count = 0;
  for (const ch of text) {
    if (!DIGITS.includes(ch)) return false;
    count++;
    if (count > max) return false;
  }
  return count >= min;
}

/** The field rules; each only answers yes or no, the messages belong to the callers. */
export class ValidationCheck {
  static email(text: string): boolean {
    return EMAIL.test(text);
  }

  static mobile(text: string): boolean {
    return digitCount(text, 10, 10);
  }

  static aadhaar(text: string): boolean {
    return digitCount(text, 12, 12);
  }

  static age(text: string): boolean {
    return digitCount(text, 2, 3);
  }

  /** Letters, at most five blanks and at most three dots; the empty text passes. */
  static name(text: string): boolean {
    let blanks = 0;
    let dots = 0;
    for (const ch of text) {
      if (!NAME_CHARACTERS.includes(ch)) return false;
      if (ch === ' ' && ++blanks > 5) return false;
      if (ch === '.' && ++dots > 3) return false;
    }
    return true;
  }

  static matchAadhaar(first: string, second: string): boolean {
    return first === second;
  }
}
