/**
 * The one-character allow-lists of the text field, by input type. They are kept as written:
 * inside the brackets "+-s" is the range from "+" to "s", which is why "GENERAL" and "ALL"
 * admit far more than the signs they list.
 */
export const INPUT_FILTER_PATTERNS: Readonly<Record<string, string>> = {
  GENERAL: '[a-z A-Z 0-9 .$,@+-s]',
  MOBILE: '[0-9]',
  'Tolvik+ ID': '[a-z A-Z 0-9]',
  NAME: '[a-z A-Z ]',
  ALL: '[a-z A-Z 0-9 .$,@#&()*!~|{}%+-s]',
  // the server decides what a password may hold: everything printable on one line goes
  PASSWORD: '[^\\p{Cc}\\p{Cs}\\u2028\\u2029]',
};

const compiled = new Map<string, RegExp>();

/** The pattern of an input type; a type not listed filters as "GENERAL". */
export function inputFilterPattern(inputType = 'GENERAL'): RegExp {
  const source = Object.hasOwn(INPUT_FILTER_PATTERNS, inputType)
    ? INPUT_FILTER_PATTERNS[inputType]
    : INPUT_FILTER_PATTERNS.GENERAL;
  let re = compiled.get(source);
  if (!re) {
    // by code point, so a character outside the basic plane is one character, kept or dropped whole
    re = new RegExp(`^${source}$`, 'u');
    compiled.set(source, re);
  }
  return re;
}

/**
 * Keeps the characters the input type admits, then at most `maxLength` of them (counted as the
 * field's counter counts them, never splitting a character).
 */
export function applyInputFilter(text: string, inputType = 'GENERAL', maxLength?: number): string {
  const re = inputFilterPattern(inputType);
  const limit = maxLength !== undefined && maxLength >= 0 ? maxLength : Number.POSITIVE_INFINITY;
  let kept = '';
  for (const ch of text) {
    if (!re.test(ch)) continue;
    if (kept.length + ch.length > limit) break;
    kept += ch;
  }
  return kept;
}
