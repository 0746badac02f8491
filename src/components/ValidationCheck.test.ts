/*
 * Pins which texts pass the email, digit, name and Aadhaar-match rules, with rows on both sides of
 * the limits. Each row gives the input and the expected verdict, and the digit table also names
 * the method to call. No text is trimmed before a rule sees it, so a stray blank counts as a
 * character.
 */
import { describe, expect, it } from 'vitest';
import { ValidationCheck } from './ValidationCheck';

describe('ValidationCheck.email', () => {
  it.each([
    ['user@example.com', true],
    ['user@mail.example.org', true],
    ['first last@x@example.in', true],
    ['a.b+c@example.co', true],
    ['user@example.c', false],
    ['user@a.b.c.de', false],
    ['user@example1.com', false],
    ['user@my-host.com', false],
    ['user@example.com.', false],
    ['@example.com', false],
    ['user@examplecom', false],
    ['us\ner@example.com', false],
    ['User@Example.COM', true],
  ])('%j: %s', (text, ok) => {
    expect(ValidationCheck.email(text)).toBe(ok);
  });
});

describe('ValidationCheck digit rules', () => {
  it.each([
    ['mobile', '9876543210', true],
    ['mobile', '987654321', false],
    ['mobile', '98765432101', false],
    ['mobile', '98765-4321', false],
    ['mobile', '', false],
    ['aadhaar', '123456789012', true],
    ['aadhaar', '12345678901', false],
    ['aadhaar', '1234567890123', false],
    ['aadhaar', '12345678901a', false],
    ['age', '07', true],
    ['age', '45', true],
    ['age', '100', true],
    ['age', '7', false],
    ['age', '1000', false],
    ['age', '4 ', false],
    ['age', '٤٥', false],
  ] as const)('%s(%j): %s', (rule, text, ok) => {
    // The table is "as const" so that the rule names stay literal types and can index the class.
    expect(ValidationCheck[rule](text)).toBe(ok);
  });
});

describe('ValidationCheck.name', () => {
  it.each([
    ['', true],
    ['Ravi Kumar', true],
    ['A. B. C. Das', true],
    ['a b c d e f', true],
    ['a b c d e f g', false],
    ['A.B.C.D.', false],
    ['Ravi2', false],
    ['Anne-Marie', false],
    ['José', false],
  ])('%j: %s', (text, ok) => {
    // Five blanks are the limit: 'a b c d e f' has exactly five, and one more letter brings the
    // sixth.
    expect(ValidationCheck.name(text)).toBe(ok);
  });
});

describe('ValidationCheck.matchAadhaar', () => {
  it.each([
    ['123456789012', '123456789012', true],
    ['123456789012', '123456789013', false],
    ['123456789012', '123456789012 ', false],
  ])('%j and %j: %s', (a, b, ok) => {
    expect(ValidationCheck.matchAadhaar(a, b)).toBe(ok);
  });
});
