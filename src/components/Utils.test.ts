/*
 * Pins the edge cases of the shared helpers: which values count as blank, which colour, integer
 * and Base64 texts are accepted, and what a toast does. The tables call pure functions directly,
 * while the toast tests first install a UI host, because Utils looks its host up globally.
 * Unusable input can end in an exception, a fallback or the value handed back unchanged, and the
 * tables keep these outcomes apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../framework/RecordingUi';
import { setUi, type UiHost } from '../framework/ui';
import { Utils } from './Utils';

describe('Utils.nullChecker', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    ['Null', true],
    ['NULL', true],
    ['nULL', false],
    ['nuLL', false],
    [' ', false],
    ['none', false],
    [0, false],
    [[], false],
    ['x', false],
  ])('%j is blank: %s', (value, blank) => {
    expect(Utils.nullChecker(value)).toBe(blank);
  });
});

describe('Utils.hexToColor', () => {
  it.each([
    ['#5e47f5', '#5E47F5'],
    ['#5E47F5', '#5E47F5'],
    ['x000000', '#000000'],
    ['#ffffff99', '#FFFFFF'],
  ])('%s gives %s', (text, colour) => {
    // The first character is dropped unread, which is why 'x000000' passes, and the cut after
    // seven characters takes the last 99 off '#ffffff99'.
    expect(Utils.hexToColor(text)).toBe(colour);
  });

  it.each(['#fff', '#12345', '', '#12345g', '# 12345', '#-12345'])('raises on %j', (text) => {
    expect(() => Utils.hexToColor(text)).toThrow();
  });

  it('falls back for a bad colour from the server', () => {
    expect(Utils.hexToColorOr('red', '#000000')).toBe('#000000');
    expect(Utils.hexToColorOr(null, '#000000')).toBe('#000000');
    expect(Utils.hexToColorOr('#00ff00', '#000000')).toBe('#00FF00');
  });
});

describe('Utils toasts', () => {
  let ui: RecordingUi;
  beforeEach(() => {
    ui = new RecordingUi().install();
  });

  it('shows each kind on its palette colour', () => {
    Utils.showErrorToast('e');
    Utils.showSuccessToast('s');
    Utils.showInfoToast('i');
    Utils.showWarningToast();
    expect(ui.toasts).toEqual([
      { message: 'e', background: '#F44336' },
      { message: 's', background: '#4CAF50' },
      { message: 'i', background: '#00BCD4' },
      { message: 'Camera and Gallery Permission required for this section', background: '#FF9800' },
    ]);
  });

  it('prints a toast that cannot be shown and does not fail its caller', () => {
    const broken: UiHost = {
      replace: () => {},
      showDialog: (spec) => ui.showDialog(spec),
      openUrl: async () => false,
      toast: () => {
        throw new Error('no overlay');
      },
    };
    // The host is looked up at each toast, so this swap already holds for the call below.
    setUi(broken);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => Utils.showErrorToast('x')).not.toThrow();
    expect(error).toHaveBeenCalledWith('Error: no overlay');
    error.mockRestore();
  });
});

describe('Utils.parseToInt', () => {
  it.each([
    ['', null],
    ['null', null],
    [null, null],
    ['42', 42],
    ['-17', -17],
    ['+5', 5],
    ['007', 7],
    ['4.5', '4.5'],
    ['12a', '12a'],
    [' 42', ' 42'],
    ['-', '-'],
    ['99999999999999999999', '99999999999999999999'],
    [42, 42],
    [4.5, 4.5],
  ])('%j gives %j', (value, result) => {
    // toBe compares the type as well, so '4.5' must stay text while '42' must become a number.
    expect(Utils.parseToInt(value)).toBe(result);
  });
});

describe('Utils.convertBase64Image', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['/+8A', [255, 239, 0]],
  ])('%j decodes', (text, bytes) => {
    // The four characters of '/+8A' stand for 63, 62, 60 and 0; their 24 bits regroup into the
    // bytes 255, 239 and 0.
    expect([...Utils.convertBase64Image(text)]).toEqual(bytes);
  });

  // atob alone would take 'AA' and 'AB C', since it forgives missing padding and blanks; the
  // length and pattern tests ahead of it refuse them.
  it.each(['AA', 'AA=', 'A===', '-_8A', 'AA==AA==', 'AB C', '*'])('raises on %j', (text) => {
    expect(() => Utils.convertBase64Image(text)).toThrow();
  });
});
