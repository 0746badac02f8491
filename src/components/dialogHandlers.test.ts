/*
 * Exercises the dialog closing handlers, error printing, the location-settings button and the
 * typed alert against a recording UI. The tests that open dialogs do so through the shared `ui`,
 * then call a handler or press a button and read back what was recorded, such as open dialogs,
 * opened URLs and toasts. `ui` is replaced before each test, and stubbed globals and spies are
 * undone after it, so a user agent or a silenced console does not leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../framework/RecordingUi';
import { rootContext } from '../framework/ui';
import {
  closeDialogWithFalse,
  closeTopDialog,
  LOCATION_SETTINGS_HINT,
  LOCATION_SETTINGS_URL,
  openLocationSettingsAndClose,
  printError,
} from './dialogHandlers';
import { showTypedAlert } from './TypedAlert';

let ui: RecordingUi;

beforeEach(() => {
  ui = new RecordingUi().install();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('closing handlers', () => {
  it('close the dialog whose button was pressed, not the one on top', async () => {
    const lower = ui.showDialog({ title: 'Lower', barrierDismissible: false });
    const upper = ui.showDialog({ title: 'Upper', barrierDismissible: false });
    // The lower dialog goes first while the upper is still open; a handler that closed the top one
    // would leave `lower.closed` pending and the next await stuck.
    closeDialogWithFalse(lower);
    expect(await lower.closed).toBe(false);
    closeTopDialog(upper);
    expect(await upper.closed).toBeUndefined();
    expect(ui.openDialogs).toHaveLength(0);
  });
});

describe('printError', () => {
  it('prints an error by name and message, and never the contents of a thrown object', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    printError(new TypeError('bad reply'));
    printError({ Header: { AuthToken: 'tok-123' }, Password: 'hunter2' });
    printError('plain text');
    // Comparing the whole call list also catches an extra line that leaks the object's fields;
    // only its constructor name may appear.
    expect(error.mock.calls).toEqual([
      ['TypeError: bad reply'],
      ['a non-error value (Object)'],
      ['plain text'],
    ]);
  });
});

describe('openLocationSettingsAndClose', () => {
  const dialogOf = () =>
    ui.showDialog({ title: "Can't get current location", barrierDismissible: false, actions: [] });

  it('on Android opens the location settings and closes the dialog without waiting', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)' });
    const dialog = dialogOf();
    openLocationSettingsAndClose(dialog);
    // Checked before any await, so the closing cannot depend on how the opening ends.
    expect(dialog.isOpen).toBe(false);
    expect(ui.openedUrls).toEqual([LOCATION_SETTINGS_URL]);
    // Gives a queued continuation one turn, in which a wrongly shown hint could still appear.
    await Promise.resolve();
    expect(ui.toasts).toEqual([]);
  });

  it('says what to do where the settings cannot be opened', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)' });
    ui.canOpenUrls = false;
    openLocationSettingsAndClose(dialogOf());
    await ui.waitForToast(LOCATION_SETTINGS_HINT);

    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' });
    ui.toasts.length = 0;
    const dialog = dialogOf();
    openLocationSettingsAndClose(dialog);
    // The list was not emptied, so the one entry is the refused Android attempt; the desktop call
    // added none.
    expect(ui.openedUrls).toHaveLength(1);
    expect(ui.toasts.map((t) => t.message)).toEqual([LOCATION_SETTINGS_HINT]);
    expect(dialog.isOpen).toBe(false);
  });
});

describe('showTypedAlert', () => {
  it('stays on a tap outside and on the back key; its one button gets the alert itself', async () => {
    const onConfirm = vi.fn((alert: { close(): void }) => alert.close());
    const alert = showTypedAlert(rootContext, {
      type: 'success',
      title: 'Successfully login!',
      text: 'Hello',
      confirmText: 'Proceed',
      onConfirm,
    });
    expect(alert.spec).toMatchObject({ kind: 'alert', alertType: 'success', barrierDismissible: false });
    expect(alert.spec.actions?.map((a) => a.label)).toEqual(['Proceed']);
    ui.tapOutside();
    await ui.backKey();
    expect(alert.isOpen).toBe(true);
    ui.press('Proceed');
    expect(onConfirm).toHaveBeenCalledWith(alert);
    expect(alert.isOpen).toBe(false);
  });

  it('prints a failing confirm step instead of losing it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    showTypedAlert(rootContext, {
      type: 'error',
      title: 'Oops',
      text: '',
      confirmText: 'OK',
      onConfirm: async () => {
        throw new Error('next screen failed');
      },
    });
    ui.press('OK');
    // The press is not awaited and the handler rejects later, so the printed line is polled for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Error: next screen failed'));
  });
});
