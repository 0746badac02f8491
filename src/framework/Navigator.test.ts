/*
 * Exercises both outcomes of `loadOnUse` against a `RecordingUi` that is installed as the host
 * `rootContext` looks up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadOnUse } from './Navigator';
import { RecordingUi } from './RecordingUi';
import { rootContext } from './ui';

let ui: RecordingUi;

beforeEach(() => {
  // A new host for each test, so `shownDialogs` starts empty and the length checks count one
  // test's dialogs.
  ui = new RecordingUi().install();
});

describe('code loaded on use', () => {
  it('gives the loaded code and shows nothing', async () => {
    expect(await loadOnUse(rootContext, async () => ({ answer: 42 }))).toEqual({ answer: 42 });
    expect(ui.shownDialogs).toHaveLength(0);
  });

  it('a failed load gets the message of a screen that cannot be loaded, and the caller null', async () => {
    // `loadOnUse` catches the rejection itself, so this await yields null instead of throwing.
    const code = await loadOnUse(rootContext, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(code).toBeNull();
    expect(ui.shownDialogs.map((d) => [d.spec.title, d.spec.text])).toEqual([
      ['Error!', 'This screen could not be opened. Check the network and try again.'],
    ]);
  });
});
