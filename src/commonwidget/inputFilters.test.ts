/*
 * Pins down `applyInputFilter` through tables: which characters each input type keeps, how the
 * length limit cuts the result, and what happens with an unknown type. One table feeds typed
 * samples with a limit, the other the whole printable ASCII range without one.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFilter } from './inputFilters';

/** Every printable ASCII character, blank to tilde. */
const PRINTABLE = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

describe('input filters', () => {
  // The limit counts what is kept, not what was typed: "98765 43210" has 11 characters, yet all
  // ten digits survive a limit of 10. An emoji takes two UTF-16 units, so "ab" plus emoji fits a
  // limit of 4, while at 3 it is left out whole.
  it.each([
    ['MOBILE', '+91 98765 43210', 10, '9198765432'],
    ['MOBILE', '98765432109', 10, '9876543210'],
    ['MOBILE', '98765 43210', 10, '9876543210'],
    ['NAME', 'Dr. R2D2 Rao', 40, 'Dr RD Rao'],
    ['NAME', 'Ravi\nKumar', 40, 'RaviKumar'],
    ['Tolvik+ ID', 'AB-12 cd+', 20, 'AB12 cd'],
    ['GENERAL', 'a;b/c\\d', 20, 'a;b/c\\d'],
    ['GENERAL', 'x#y%z&w!', 20, 'xyzw'],
    ['GENERAL', 'Müller €5', 20, 'Mller 5'],
    ['ALL', `say "hi" it's`, 20, 'say hi its'],
    ['ALL', 'tab\there', 20, 'tabhere'],
    ['PASSWORD', `Pa#s w%rd!"'~ é€ß`, 40, `Pa#s w%rd!"'~ é€ß`],
    ['PASSWORD', 'a\tb\nc\u0000d\u007fe\u2028f', 20, 'abcdef'],
    ['PASSWORD', 'abcdefghij', 8, 'abcdefgh'],
    ['PASSWORD', 'ab😀cd', 4, 'ab😀'],
    ['PASSWORD', 'ab😀cd', 3, 'ab'],
  ])('%s keeps from %j: %j', (inputType, typed, maxLength, kept) => {
    expect(applyInputFilter(typed, inputType, maxLength)).toBe(kept);
  });

  it.each([
    ['GENERAL', ` $+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_\`abcdefghijklmnopqrstuvwxyz`],
    ['ALL', PRINTABLE.replace('"', '').replace("'", '')],
    ['PASSWORD', PRINTABLE],
    ['MOBILE', '0123456789'],
    ['NAME', ' ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'],
    ['Tolvik+ ID', ' 0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'],
  ])('%s admits exactly these printable characters', (inputType, admitted) => {
    expect(applyInputFilter(PRINTABLE, inputType)).toBe(admitted);
  });

  // Type names match by exact case, so 'password' gets the GENERAL set and not that of 'PASSWORD'.
  it('filters an input type it does not know, or none, as GENERAL', () => {
    const general = applyInputFilter(PRINTABLE, 'GENERAL');
    expect(applyInputFilter(PRINTABLE, 'PINCODE')).toBe(general);
    expect(applyInputFilter(PRINTABLE)).toBe(general);
    expect(applyInputFilter(PRINTABLE, 'mobile')).toBe(general);
    expect(applyInputFilter(PRINTABLE, 'password')).toBe(general);
  });

  it('drops characters outside the basic plane without splitting them', () => {
    expect(applyInputFilter('a😀b', 'ALL')).toBe('ab');
  });
});
