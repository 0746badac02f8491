/*
 * Checks when the dialog stack notifies listeners and which array it hands out, using a bare
 * object as host because no test reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogStack } from './DialogStack';
import type { UiHost } from './ui';

const SPEC = { title: 'Please wait!', barrierDismissible: false, actions: [] };

describe('DialogStack', () => {
  it('tells its listeners once the turn has ended, once for all the changes of that turn', async () => {
    const stack = new DialogStack(() => ({}) as UiHost);
    const told = vi.fn(() => stack.dialogs.length);
    stack.subscribe(told);
    const a = stack.show(SPEC);
    stack.show(SPEC);
    // The list already holds both dialogs here; only the notice waits in a microtask, queued ahead
    // of the continuation of the await below.
    expect(told).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(told).toHaveBeenCalledOnce();
    expect(told).toHaveLastReturnedWith(2);

    a.close();
    expect(stack.dialogs).toHaveLength(1);
    await Promise.resolve();
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('a dialog shown and closed in one turn leaves the same empty stack behind', async () => {
    const stack = new DialogStack(() => ({}) as UiHost);
    const before = stack.dialogs;
    const progress = stack.show(SPEC);
    // Identity matters, not just length: closing the last dialog restores the one shared empty
    // array.
    progress.close();
    // a host comparing what it drew with what the stack holds finds nothing to draw
    expect(stack.dialogs).toBe(before);
    await Promise.resolve();
    expect(stack.dialogs).toBe(before);
  });
});
