/*
 * Pins the stored form of JSON columns and timestamps. Texts go through `encodeJsonColumn` and
 * back through `decodeJsonColumn`, and input that either must refuse has to throw. The clock is
 * faked for `nowTimestamp`, so its output can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJsonColumn, encodeJsonColumn, nowTimestamp } from './encoding';

describe('JSON column encoding', () => {
  // Byte counts decide the padding: `é` is two UTF-8 bytes and ends in one `=`, `अ` is three and
  // needs none, `😀` is four and ends in two.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
    ['{"a":1}', 'eyJhIjoxfQ=='],
    ['é', 'w6k='],
    ['अ', '4KSF'],
    ['😀', '8J+YgA=='],
  ])('encodes %j as padded standard Base64 of its UTF-8 bytes', (text, stored) => {
    expect(encodeJsonColumn(text)).toBe(stored);
    expect(decodeJsonColumn(stored)).toBe(text);
  });

  it('round-trips a large non-ASCII text', () => {
    const text = JSON.stringify({
      name: 'श्रीमती Łucja ✓',
      rows: Array.from({ length: 20000 }, (_, i) => `ग्राम ${i}`),
    });
    expect(decodeJsonColumn(encodeJsonColumn(text))).toBe(text);
  });

  it('refuses a missing text instead of storing "null"', () => {
    expect(() => encodeJsonColumn(null as unknown as string)).toThrow(TypeError);
    expect(() => encodeJsonColumn(undefined as unknown as string)).toThrow(TypeError);
  });

  it('refuses stored text that is not Base64 of UTF-8', () => {
    expect(() => decodeJsonColumn('not base64!')).toThrow();
    expect(() => decodeJsonColumn('/w==')).toThrow(); // the lone byte 0xFF
  });
});

describe('timestamps', () => {
  afterEach(() => vi.useRealTimers());

  it('are local time, 24-hour, zero-padded', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 0 is January; the 750 ms are dropped, not rounded up.
    vi.setSystemTime(new Date(2024, 0, 5, 19, 8, 9, 750));
    expect(nowTimestamp()).toBe('2024-01-05 19:08:09');
    vi.setSystemTime(new Date(2025, 11, 31, 0, 0, 0));
    expect(nowTimestamp()).toBe('2025-12-31 00:00:00');
  });
});
