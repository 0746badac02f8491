import { PlainRoute } from '../framework/Navigator';
import type { RecordingUi } from '../framework/RecordingUi';
import type { State, StatefulWidget } from '../framework/State';

/** Lets every step already started run on: promise chains, and replies already on their way in. */
export function nextTurn(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/** Opens the screen as the app's home and lets its `initState` and the reads it starts run. */
export async function openScreen<S extends State>(ui: RecordingUi, page: StatefulWidget): Promise<S> {
  const state = ui.start(new PlainRoute(page)) as S;
  await nextTurn();
  return state;
}

/** The load a screen starts on opening, under the name each screen gives it. */
function loadOf(screen: State | null): Promise<void> | undefined {
  const s = screen as { loading?: Promise<void>; checks?: Promise<void> } | null;
  return s?.loading ?? s?.checks;
}

/**
 * Waits until the screen on show has finished its own load, following the moves that a load
 * makes, so that no request of one test reaches the stand-in after the next one reset it.
 */
export async function screenSettled(ui: RecordingUi): Promise<void> {
  for (;;) {
    const screen = ui.screen;
    await nextTurn();
    await loadOf(screen);
    await nextTurn();
    if (ui.screen === screen) return;
  }
}

/** The open dialogs other than wait dialogs, as [title, text]. */
export function visibleDialogs(ui: RecordingUi): [string | undefined, string | undefined][] {
  return ui.openDialogs.filter((d) => d.spec.kind !== 'progress').map((d) => [d.spec.title, d.spec.text]);
}

/** Every text a dialog or toast showed so far, open or closed. */
export function shownTexts(ui: RecordingUi): string[] {
  return [
    ...ui.shownDialogs.flatMap((d) => [d.spec.title ?? '', d.spec.text ?? '']),
    ...ui.toasts.map((t) => t.message),
  ];
}
