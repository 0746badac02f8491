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
};

const compiled = new Map<string, RegExp>();

/** The pattern of an input type; a type not listed filters as "GENERAL". */
export function inputFilterPattern(inputType = 'GENERAL'): RegExp {
  const source = Object.hasOwn(INPUT_FILTER_PATTERNS, inputType)
    ? INPUT_FILTER_PATTERNS[inputType]
    : INPUT_FILTER_PATTERNS.GENERAL;
  let re = compiled.get(source);
  if (!re) {
    re = new RegExp(source);
    compiled.set(source, re);
  }
  return re;
}

/** Keeps the characters the input type admits, then at most `maxLength` of them. */
export function applyInputFilter(text: string, inputType = 'GENERAL', maxLength?: number): string {
  const re = inputFilterPattern(inputType);
  let kept = '';
  for (const ch of text) if (re.test(ch)) kept += ch;
  return maxLength !== undefined && maxLength >= 0 && kept.length > maxLength
    ? kept.slice(0, maxLength)
    : kept;
}
