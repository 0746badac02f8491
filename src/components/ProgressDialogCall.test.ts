/*
 * Checks the wait dialog against a recording UI instead of a browser: each test shows a
 * ProgressDialogCall, acts on it or on the recorder, and then looks at the open dialogs. What the
 * user would see is checked by rendering the body from the dialog's spec to an HTML string.
 * Together the tests fix who may close the dialog and that closing touches no other dialog.
 */
import { renderToString } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingUi } from '../framework/RecordingUi';
import { rootContext } from '../framework/ui';
import { closeTopDialog } from './dialogHandlers';
import { ProgressDialogCall } from './ProgressDialogCall';

let ui: RecordingUi;

// A new recorder for each test, so that dialogs and moves left by one test are not counted in the
// next.
beforeEach(() => {
  ui = new RecordingUi().install();
});

describe('ProgressDialogCall', () => {
  it('opens a modal dialog without title or buttons that shows the spinner and both texts', () => {
    const progress = new ProgressDialogCall(rootContext, 'Please wait!', 'Data loading....');
    progress.show(rootContext);
    const dialog = ui.topDialog()!;
    expect(dialog.spec).toMatchObject({ kind: 'progress', text: 'Please wait!', barrierDismissible: false });
    expect(dialog.spec.title).toBeUndefined();
    expect(dialog.spec.actions ?? []).toEqual([]);
    const html = renderToString(dialog.spec.body!(dialog));
    expect(html).toContain('role="progressbar"');
    expect(html).toContain('width:32px');
    // The position in the markup stands for the order on screen: heading above message.
    expect(html.indexOf('Please wait!')).toBeLessThan(html.indexOf('Data loading....'));
  });

  it('a long step tells how far it got: the open dialog shows its new message', () => {
    const progress = new ProgressDialogCall(rootContext, 'Synchronization', '0 of 2 records done');
    progress.show(rootContext);
    // Set after show, so the open dialog's body has to read the current text; a message copied
    // when the spec was built would still say 0 of 2.
    progress.setMessage('1 of 2 records done');
    const dialog = ui.topDialog()!;
    expect(progress.message).toBe('1 of 2 records done');
    expect(renderToString(dialog.spec.body!(dialog))).toContain('1 of 2 records done');
  });

  it('stays open on a tap outside and closes on the back key', async () => {
    const progress = new ProgressDialogCall(rootContext, 'Please wait!', 'Loading....');
    progress.show(rootContext);
    ui.tapOutside();
    expect(progress.isOpen).toBe(true);
    await ui.backKey();
    expect(progress.isOpen).toBe(false);
    expect(ui.openDialogs).toHaveLength(0);
  });

  it('dismiss closes its own dialog once, with false, and leaves other dialogs alone', async () => {
    const first = new ProgressDialogCall(rootContext, 'Please wait!', 'Loading....');
    first.show(rootContext);
    const handle = ui.topDialog()!;
    // Opened on top of the wait dialog, so a dismiss that simply closed the topmost dialog would
    // hit this one and fail the test.
    const other = ui.showDialog({ title: 'Other', barrierDismissible: false });
    first.dismiss(rootContext);
    expect(await handle.closed).toBe(false);
    // The handle is already closed, so this second call must not fall through to the other dialog.
    first.dismiss(rootContext);
    expect(ui.openDialogs).toEqual([other]);
  });

  it('after a back-key close, the later dismiss does nothing and the outcome still shows', async () => {
    const progress = new ProgressDialogCall(rootContext, 'Please wait!', 'Loading....');
    progress.show(rootContext);
    await ui.backKey();
    // the request ends after the user has closed the wait dialog
    progress.dismiss(rootContext);
    ui.showDialog({
      title: 'Error!',
      barrierDismissible: false,
      actions: [{ label: 'OK', onPress: closeTopDialog }],
    });
    expect(ui.openDialogs.map((d) => d.spec.title)).toEqual(['Error!']);
    // The late dismiss must not turn into a navigation either, so no move may have been recorded.
    expect(ui.moves).toEqual([]);
  });

  it('can be shown again after it was closed, but never twice at once', () => {
    const progress = new ProgressDialogCall(rootContext, 'Please wait!', 'Loading....');
    progress.show(rootContext);
    // Returns early because the first dialog is open. A second one would replace the stored handle
    // and leave the first out of reach of dismiss.
    progress.show(rootContext);
    expect(ui.openDialogs).toHaveLength(1);
    progress.dismiss(rootContext);
    // The closed handle does not block a new show; it is replaced by the new dialog's handle,
    // which the next dismiss then closes.
    progress.show(rootContext);
    expect(progress.isOpen).toBe(true);
    progress.dismiss(rootContext);
    expect(ui.openDialogs).toHaveLength(0);
  });
});
