import type { DialogStack } from './DialogStack';
import type { State } from './State';

/**
 * The back key: the top dialog closes first, but a typed alert stays until its button is
 * pressed, and a dialog with its own back-key step runs that; without a dialog the screen's
 * own handler decides.
 */
export async function handleBackKey(dialogs: DialogStack, screen: State | null): Promise<void> {
  const top = dialogs.top();
  if (top) {
    if (top.spec.onBackKey) top.spec.onBackKey(top);
    else if (top.spec.kind !== 'alert') top.close(null);
    return;
  }
  if (screen?._onBckKeyPress) await screen._onBckKeyPress();
}

/** The welcome and sign-in screens may not be left with the back key. */
export function refuseBackKey(): boolean {
  return false;
}
